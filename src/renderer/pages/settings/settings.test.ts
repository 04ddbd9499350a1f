/*
 * Checks the rules behind the settings page without rendering anything: how typed numbers are
 * committed, which category counts as current, what the previews show, and the small text rules
 * for fonts, thresholds and hover labels. Most groups are tables whose rows give an input and its
 * exact expected result. The tracking group feeds computed positions instead of real elements, so
 * its numbers can be followed by hand.
 */
import { describe, expect, it } from "vitest";
import { createDefaultUserSettings, type NumberFormattingSettings } from "../../../common/user-settings.js";
import { gridFontStack } from "../../data/grid-fonts";
import { commitNumberText, type NumberFieldRule } from "./committed-number";
import { hoverLabelValue, outlierThresholdError, outlierThresholdFields } from "./settings-choices";
import { gridPreviewRows, numberFormattingPreview } from "./settings-previews";
import { currentSettingsSection, settingsSectionScrollTop, type SectionTrackingMeasure } from "./settings-sections";

describe("number field commits", () => {
  const plain: NumberFieldRule = { value: 0.05, min: 0.001, max: 0.2 };
  const whole: NumberFieldRule = { value: 10, min: 1, max: 20, integer: true };
  // The upper bound is the largest safe integer, so 9007199254740991 is accepted and the next
  // integer is refused.
  const huge: NumberFieldRule = { value: 100000, min: 1, max: Number.MAX_SAFE_INTEGER, integer: true };
  const blankable: NumberFieldRule = { value: 0.6, min: 0, max: 1, allowEmpty: true };
  // Starts from null, so an empty text matches the stored value and must produce no commit, unlike
  // the same text under the rule above.
  const blank: NumberFieldRule = { ...blankable, value: null };
  const refused = { valid: false };
  // Leaving out the second argument means the text is accepted but nothing is to be stored. An
  // explicit null means that null itself is committed, so the two must stay distinct.
  const shows = (text: string, commit?: number | null) =>
    commit === undefined ? { valid: true, text } : { valid: true, text, commit: { value: commit } };

  // Accepted text is rewritten in its plain form, and a commit appears only when the number
  // differs from the rule's value. With a value of 10, "1e1" shows "10" without a commit, while "
  // 12 " shows "12" and commits 12. Hexadecimal text, thousands separators and Infinity are
  // refused.
  it.each([
    ["1e1", whole, shows("10")],
    [" 12 ", whole, shows("12", 12)],
    ["1.0", whole, shows("1", 1)],
    ["1.5", whole, refused],
    ["21", whole, refused],
    ["", whole, refused],
    ["0x10", whole, refused],
    ["1,000", huge, refused],
    ["1e3", huge, shows("1000", 1000)],
    ["9007199254740991", huge, shows("9007199254740991", 9007199254740991)],
    ["9007199254740992", huge, refused],
    [".5e-1", plain, shows("0.05")],
    ["0.050", plain, shows("0.05")],
    ["5e-2", plain, shows("0.05")],
    ["0.2", plain, shows("0.2", 0.2)],
    ["0.0009", plain, refused],
    ["Infinity", { ...plain, max: Infinity }, refused],
    ["abc", plain, refused],
    ["", plain, refused],
    ["  ", blankable, shows("", null)],
    ["", blank, shows("")],
    ["0", blankable, shows("0", 0)],
    ["-0", blankable, shows("0", 0)],
    ["1.01", blankable, refused],
  ])("%j in %j", (text, rule, outcome) => {
    // The comparison tells 0 from -0, so the "-0" row passes only if the sign has been dropped
    // from the committed number.
    expect(commitNumberText(text, rule)).toEqual(outcome);
  });
});

describe("category tracking", () => {
  // Sections 300 px apart, the scroller's top at 100, so the line is at 148.
  const layout = (scrollTop: number, over: Partial<SectionTrackingMeasure> = {}): SectionTrackingMeasure => {
    // The order must match settingsSections, because a section's index here decides its position.
    const ids = ["general", "number-formatting", "data-grid", "regression", "graphs", "model-explorer", "accessibility", "maintenance"];
    return {
      scrollerTop: 100,
      scrollTop,
      clientHeight: 600,
      scrollHeight: 2500,
      // At scroll 1000 Regression, index 3, has its top at 116 + 900 - 1000 = 16, above the line
      // at 148, while Graphs is at 316, so Regression is current.
      sectionTop: (id) => 116 + ids.indexOf(id) * 300 - scrollTop,
      ...over,
    };
  };

  // The end rule starts at 2500 - 2 = 2498. Scroll 1898 plus the height of 600 reaches it,
  // although Maintenance's top is still at 318; scroll 1897 gives 2497 and leaves Accessibility
  // current.
  it.each([
    ["at the top", layout(0), "general"],
    ["a section's top exactly on the line", layout(300 + 116 - 148), "number-formatting"],
    ["a section 1 px below the line", layout(300 + 116 - 149), "general"],
    ["well into Regression", layout(1000), "regression"],
    ["within 2 px of the end, Maintenance's top still below the line", layout(1898), "maintenance"],
    ["3 px before the end", layout(1897), "accessibility"],
    ["a missing section is skipped", layout(1000, { sectionTop: (id) => (id === "regression" ? null : layout(1000).sectionTop(id)) }), "data-grid"],
    // Without overflow the end rule never applies, although the view is "at its end".
    ["no overflow", layout(0, { scrollHeight: 601, clientHeight: 600 }), "general"],
  ] as const)("%s", (_name, measure, expected) => {
    expect(currentSettingsSection(measure)).toBe(expected);
  });

  it("scrolls a chosen section's top to 16 px below the scroller's top", () => {
    // 400 + (716 - 100) - 16 = 1000.
    expect(settingsSectionScrollTop(400, 100, 716)).toBe(1000);
    // A section already resting at 116 gives back the present scroll top, so choosing it again
    // moves nothing.
    expect(settingsSectionScrollTop(1000, 100, 116)).toBe(1000);
  });
});

describe("previews", () => {
  const nf = (over: Partial<NumberFormattingSettings>): NumberFormattingSettings => ({
    ...createDefaultUserSettings().numberFormatting,
    ...over,
  });

  // Three places cannot show 0.000032, so the p value becomes a bound, while five places can. At
  // zero places the bound is 1 and the coefficient keeps its sign as "-0". Omitting the leading
  // zero affects only the p value and the coefficient in these rows.
  it.each([
    [3, false, "p < 0.001", "12.346", "β = -0.427", "12,450.780", "1.245e+4"],
    [3, true, "p < .001", "12.346", "β = -.427", "12,450.780", "1.245e+4"],
    [5, false, "p = 0.00003", "12.34568", "β = -0.42718", "12,450.78000", "1.24508e+4"],
    [5, true, "p = .00003", "12.34568", "β = -.42718", "12,450.78000", "1.24508e+4"],
    [0, false, "p < 1", "12", "β = -0", "12,451", "1e+4"],
  ])("%i places, omit leading zero %s", (d, z, p, stat, beta, standard, scientific) => {
    // The grid stays at one place in each row, so "12.3" shows that the grid value ignores the
    // output places.
    const preview = numberFormattingPreview(nf({ outputDecimalPlaces: d, omitLeadingZero: z, dataGridDecimalPlaces: 1 }));
    expect(preview).toEqual({
      statisticalOutput: stat,
      dataGridValue: "12.3",
      smallPValue: p,
      standardisedCoefficient: beta,
      sumOfSquares: { standard, scientific },
    });
  });

  it("formats the grid sample at the grid's places", () => {
    expect(gridPreviewRows(0)).toEqual([
      { sample: "Sample A", score: "87", revenue: "12,451" },
      { sample: "Sample B", score: "92", revenue: "15,921" },
    ]);
    // Trailing zeros are kept: 15920.5 becomes "15,920.50" at two places.
    expect(gridPreviewRows(2)[1]).toEqual({ sample: "Sample B", score: "91.68", revenue: "15,920.50" });
  });

  it("quotes named font families and leaves generic ones bare", () => {
    expect(gridFontStack("monospace")).toBe('"Cascadia Code", "Consolas", "Courier New", monospace');
    expect(gridFontStack("system")).toBe('system-ui, "Avenir", "Helvetica", "Arial", sans-serif');
  });
});

describe("section rules", () => {
  it("writes each threshold's minimum in its shortest form", () => {
    expect(outlierThresholdError(outlierThresholdFields.iqr)).toBe("Enter a value between 0.5 and 10. The previous value remains in use.");
    expect(outlierThresholdError(outlierThresholdFields.z_score)).toBe("Enter a value between 1 and 10. The previous value remains in use.");
  });

  // Blank text is stored as null, but other text keeps its outer spaces.
  it.each([
    ["   ", null],
    ["", null],
    ["  Store ", "  Store "],
  ])("hover label %j stores %j", (text, stored) => {
    expect(hoverLabelValue(text)).toBe(stored);
  });
});
