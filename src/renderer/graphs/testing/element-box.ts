// Component tests run without layout; the anchored menus place themselves beside their
// button, so every element gets one small box on screen.
import { vi } from "vitest";

export function giveElementsABox(): void {
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue({
    left: 10,
    top: 10,
    right: 110,
    bottom: 40,
    width: 100,
    height: 30,
    x: 10,
    y: 10,
  } as DOMRect);
}
