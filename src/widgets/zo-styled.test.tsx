/*
 * Checks the plain drawing pieces against what they stand in for. `zoStyled` is tested for
 * precedence, class names and themes; icons, cards and body text are drawn beside the library's
 * versions and compared twice, by markup with the style engine's hashed classes removed and by
 * computed style. Both are needed, as removing those classes would hide a difference in the rules.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import CheckCircle from "@mui/icons-material/CheckCircle";
import SignalCellularOff from "@mui/icons-material/SignalCellularOff";
import WarningAmber from "@mui/icons-material/WarningAmber";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { colourOf, renderIn, type ThemeName } from "../test-support/test-support";
import { varnDarkTheme, varnLightTheme } from "../theme";
import { zoIcon } from "./zo-icon";
import { bodyTextClasses, bodyTextRules, ZoCard } from "./zo-plain";
import { zoStyled } from "./zo-styled";

// Test ids such as "red" recur between tests, and `getByTestId` throws on two matches, so one
// test's tree must be gone before the next draws.
afterEach(cleanup);

const Red = zoStyled("div", { color: "#FF0000", backgroundColor: "#00FF00" });
/**
 * The wrapper registers its blue under a class name and passes that to `Red`, which merges it
 * after its own rules. It sets no background, so `Red`'s green must survive the merge.
 */
const RedThenBlue = zoStyled(Red, { color: "#0000FF" });
const RedButton = zoStyled(ButtonBase, { color: "#FF0000", padding: "3px" });
const Themed = zoStyled("span", (theme) => ({ color: theme.palette.text.primary }));

describe("zoStyled", () => {
  it("draws the element itself with its styles", () => {
    renderIn("light", <Red data-testid="red">x</Red>);
    const el = screen.getByTestId("red");
    expect([el.tagName, colourOf(el), colourOf(el, "backgroundColor")]).toEqual([
      "DIV",
      "#FF0000",
      "#00FF00",
    ]);
  });

  it("lets a wrapper's rules win over the element's, as `styled` over `styled` does", () => {
    renderIn("light", <RedThenBlue data-testid="blue">x</RedThenBlue>);
    const el = screen.getByTestId("blue");
    expect([colourOf(el), colourOf(el, "backgroundColor")]).toEqual(["#0000FF", "#00FF00"]);
  });

  it("wins over a library component's own rules, merged into its class", () => {
    renderIn("light", <RedButton data-testid="button">x</RedButton>);
    const el = screen.getByTestId("button");
    // the button's own reset sets colour inherit and no padding
    expect([colourOf(el), getComputedStyle(el).padding]).toEqual(["#FF0000", "3px"]);
    // A single engine class shows the rules were merged; with two, the winner would hang on the
    // order of the rules in the page.
    expect(el.className.split(" ").filter((c) => c.startsWith("css-"))).toHaveLength(1);
  });

  it("keeps the classes given to it", () => {
    // The engine has no styles registered under "mine", so the name is passed through instead of
    // being merged.
    renderIn("light", <Red data-testid="red" className="mine" />);
    expect(screen.getByTestId("red").classList.contains("mine")).toBe(true);
  });

  it("follows the theme it is drawn in", () => {
    // Both trees stay mounted together, so one component must hold a separate set of styles for
    // each theme.
    renderIn("light", <Themed data-testid="light">x</Themed>);
    renderIn("dark", <Themed data-testid="dark">x</Themed>);
    const shown = ["light", "dark"].map((t) => colourOf(screen.getByTestId(t)));
    expect(shown).toEqual([varnLightTheme().palette.text.primary, varnDarkTheme().palette.text.primary]);
  });
});

/** The element's markup without the style engine's class, whose name is a hash of its rules. */
function markup(el: Element): string {
  // Works on a copy, because the callers read computed styles from the live element afterwards and
  // those need its classes.
  const copy = el.cloneNode(true) as Element;
  // `querySelectorAll` leaves out the root itself, so it is put in front.
  for (const node of [copy, ...copy.querySelectorAll("*")]) {
    const kept = [...node.classList].filter((c) => !c.startsWith("css-"));
    // An emptied class attribute is removed altogether, so an element that had only an engine
    // class compares equal to one with no class.
    if (kept.length > 0) node.setAttribute("class", kept.join(" "));
    else node.removeAttribute("class");
  }
  return copy.outerHTML;
}

describe("zoIcon", () => {
  it.each([ArrowBack, CheckCircle, SignalCellularOff, WarningAmber])(
    "draws %# as the library draws it",
    (Icon) => {
      const Plain = zoIcon(Icon);
      const { container: mine } = renderIn("light", <Plain style={{ color: "#123456" }} />);
      const { container: theirs } = renderIn("light", <Icon style={{ color: "#123456" }} />);
      const [a, b] = [mine.firstElementChild!, theirs.firstElementChild!];
      expect(markup(a)).toBe(markup(b));
      // Compared by value, since the two icons' engine classes were left out of the markup.
      const cs = [getComputedStyle(a), getComputedStyle(b)];
      expect(cs.map((s) => [s.width, s.height, s.display, s.fill, s.fontSize, s.color])).toEqual([
        [cs[1].width, cs[1].height, cs[1].display, cs[1].fill, cs[1].fontSize, cs[1].color],
        [cs[1].width, cs[1].height, cs[1].display, cs[1].fill, cs[1].fontSize, cs[1].color],
      ]);
    },
  );

  it("refuses what is not one of the library's icons", () => {
    // A bare function has no `type.render`, so nothing is drawn and `zoIcon` itself throws, before
    // any rendering.
    expect(() => zoIcon((() => null) as unknown as typeof ArrowBack)).toThrow(/library's icons/);
  });
});

describe("the plain card and text", () => {
  it.each<ThemeName>(["light", "dark"])("draw a card and body text as the library does, %s", (theme) => {
    // `noWrap` goes to the rules here and to the classes below; both must be true to match
    // `<Typography noWrap>`.
    const Text = zoStyled("p", (t) => bodyTextRules(t, true));
    const { container: mine } = renderIn(
      theme,
      <ZoCard>
        <Text className={bodyTextClasses(true)}>x</Text>
      </ZoCard>,
    );
    const { container: theirs } = renderIn(
      theme,
      <Card>
        <Typography noWrap>x</Typography>
      </Card>,
    );
    const [a, b] = [mine.firstElementChild!, theirs.firstElementChild!];
    expect(markup(a)).toBe(markup(b));
    const props = [
      "backgroundColor",
      "color",
      "borderRadius",
      "border",
      "overflow",
      "boxShadow",
      "margin",
    ] as const;
    // The card's own properties are read first, then those of the text inside it.
    const read = (el: Element) => props.map((p) => getComputedStyle(el)[p]);
    expect(read(a)).toEqual(read(b));
    const textProps = ["fontFamily", "fontSize", "fontWeight", "lineHeight", "whiteSpace", "margin"] as const;
    const readText = (el: Element) => textProps.map((p) => getComputedStyle(el)[p]);
    expect(readText(a.firstElementChild!)).toEqual(readText(b.firstElementChild!));
  });
});
