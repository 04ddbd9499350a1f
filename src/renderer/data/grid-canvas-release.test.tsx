// @vitest-environment jsdom
import { StrictMode, useRef } from "react";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useCanvasRelease } from "./grid-canvas-release";

/** Two canvases at window size, one nested, as the grid control draws them in our container. */
function Grid() {
  const area = useRef<HTMLDivElement>(null);
  useCanvasRelease(area);
  return (
    <div ref={area}>
      <canvas width={1600} height={898} />
      <div>
        <canvas width={1600} height={57} />
      </div>
    </div>
  );
}

const sizes = (canvases: HTMLCanvasElement[]) => canvases.map((canvas) => [canvas.width, canvas.height]);

describe("useCanvasRelease", () => {
  it("empties every canvas of the grid once it has left the page, and only then", () => {
    // The development double mount runs the cleanup while the grid stays: its canvases are kept.
    const { container, unmount } = render(
      <StrictMode>
        <Grid />
      </StrictMode>,
    );
    const canvases = [...container.querySelectorAll("canvas")];
    expect(sizes(canvases)).toEqual([
      [1600, 898],
      [1600, 57],
    ]);
    unmount();
    expect(sizes(canvases)).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});
