import { useMemo } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { createOutputNumberFormatters, type OutputNumberFormatters } from "./output-number-formatters.js";

/** The result formatters, made again only when one of the three output settings changes. */
export function useOutputNumberFormatters(): OutputNumberFormatters {
  const { outputDecimalPlaces, omitLeadingZero, sumOfSquaresFormat } = useUserSettings().settings.numberFormatting;
  return useMemo(
    () => createOutputNumberFormatters({ outputDecimalPlaces, omitLeadingZero, sumOfSquaresFormat }),
    [outputDecimalPlaces, omitLeadingZero, sumOfSquaresFormat],
  );
}
