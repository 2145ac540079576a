/*
 * The window's width in the DOM tests. The app asks a media query whether the window is wide,
 * so the width is set through the test browser's viewport, which its media queries follow.
 */

type TestWindow = { happyDOM: { setViewport(size: { width: number; height?: number }): void } };

export function setWidth(width: number): void {
  (window as unknown as TestWindow).happyDOM.setViewport({ width });
}
