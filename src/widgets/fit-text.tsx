import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";

/** The scale that makes a line of `natural` width fit `available`: never above 1, never enlarging. */
export function fitScale(available: number, natural: number): number {
  if (!(available > 0) || !(natural > available)) return 1;
  return available / natural;
}

function transformOf(scale: number): string | undefined {
  return scale < 1 ? `scale(${scale})` : undefined;
}

export interface FitTextProps {
  children: ReactNode;
  /** The text style (font, size, colour); the line inherits the rest. */
  style?: CSSProperties;
  align?: "left" | "center" | "right";
  "data-testid"?: string;
}

/**
 * One line of text shrunk to fit its width, never grown: the figures on cards and chips. It scales with a
 * transform, so the line keeps its height and neighbouring figures stay aligned; the width is measured
 * again whenever the box or the text changes size (a late web font included).
 */
export function FitText({ children, style, align = "left", "data-testid": testId }: FitTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const shown = useRef(1);

  // offsetWidth ignores transforms, so the scale applied never feeds back into the measurement. A
  // change of scale goes on the line at once, so the coming paint shows it, and to React after, for its
  // next render. A render forced from the observer (flushSync) also ran every effect of the frame's
  // commit before that paint: a twentieth of a second of Home's first frame on a slow phone, for
  // figures that nearly always fit.
  const measure = useCallback(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    const next = fitScale(box.clientWidth, line.offsetWidth);
    if (next === shown.current) return;
    shown.current = next;
    line.style.transform = transformOf(next) ?? "";
    setScale(next);
  }, []);

  // Reading a width forces the page's layout at once. A ResizeObserver reports after the browser's own
  // layout, before the paint, and once as observing starts; reading the widths only then spares the
  // forced layouts that cost a slow phone a fifth of its cold open with Home's dozen figures. A new text,
  // a late web font or a narrower box changes a size and is reported the same way.
  // A browser without the observer measures whenever the text changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what calls for a new measure
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") measure();
  }, [children]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [measure]);

  return (
    <span
      ref={boxRef}
      data-testid={testId}
      style={{ display: "block", overflow: "hidden", whiteSpace: "nowrap", textAlign: align, ...style }}
    >
      <span
        ref={lineRef}
        style={{
          display: "inline-block",
          // A line that needs shrinking overflows from the left edge whatever the alignment, so scaling
          // about that edge makes it fill the box exactly.
          transformOrigin: "left center",
          transform: transformOf(scale),
        }}
      >
        {children}
      </span>
    </span>
  );
}
