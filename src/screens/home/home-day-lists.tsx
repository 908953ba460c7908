import CheckCircleMui from "@mui/icons-material/CheckCircle";
import Checklist from "@mui/icons-material/Checklist";
import RadioButtonUncheckedMui from "@mui/icons-material/RadioButtonUnchecked";
import VerifiedOutlined from "@mui/icons-material/VerifiedOutlined";
import WarningAmberMui from "@mui/icons-material/WarningAmber";
import { alpha, useTheme } from "@mui/material/styles";
import type { JsonMap } from "../../api/json-values";
import { L } from "../../labels";
import { type DesignColour, textShade } from "../../theme";
import { rem } from "../../ui/rem";
import { EmptyState } from "../../widgets/empty-state";
import { ZoButtonBase, ZoCardActionArea } from "../../widgets/zo-button-base";
import { zoIcon } from "../../widgets/zo-icon";
import { ZoCard } from "../../widgets/zo-plain";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { zoStyled } from "../../widgets/zo-styled";
import {
  type ComplianceCardModel,
  LOG_KIND,
  type TodoCardModel,
  type TodoLineModel,
  type TodoTone,
  todoTone,
} from "./home-figures";

/**
 * Wrapped once at module level: a component created during render would be a new type each time,
 * and React would remount it.
 */
const CheckCircle = zoIcon(CheckCircleMui);
const RadioButtonUnchecked = zoIcon(RadioButtonUncheckedMui);
const WarningAmber = zoIcon(WarningAmberMui);

/** Home's two lists of the day: the engineer's to-do and the managers' compliance. */

export interface Opener {
  /**
   * Reached for cards whose site is undefined, with the line's own route or the daily log's.
   */
  onOpen: (route: string) => void;
  /** Opens a route on one site: the shell holds that site first, so the screen starts on it. */
  onOpenOnSite: (route: string, site: JsonMap) => void;
}

/** A line that knows its site opens its screen there; one from an answer without ids opens it plain. */
function openOn(props: Opener, route: string, site: JsonMap | undefined): void {
  // The model leaves site undefined when the answer's id is missing or blank, so a stock line on
  // such a card calls onOpen("stock").
  if (site === undefined) props.onOpen(route);
  else props.onOpenOnSite(route, site);
}

const TODO_COLOURS: Record<TodoTone, DesignColour> = {
  waiting: "#FF9A3C",
  done: "#00E08A",
  overdue: "#EF4444",
  open: "#64748B",
};

const Column = zoStyled("div", { display: "flex", flexDirection: "column", gap: 1 });
const TodoCardRoot = zoStyled(ZoCard, { p: 1.5 });
const CompleteTodoCard = zoStyled(ZoCard, { p: 1.5, borderColor: alpha("#00E08A", 0.35) });
const SiteName = zoStyled("div", { fontSize: rem(15), fontWeight: 800, mb: 0.5 });
/**
 * The full width makes the whole row the tap target, not just its words.
 */
const TodoLineRoot = zoStyled(ZoButtonBase, {
  width: "100%",
  justifyContent: "flex-start",
  gap: 1,
  py: 0.75,
  borderRadius: 1,
});
/**
 * Taking the free space with flex 1 pushes the flag, when there is one, to the right-hand end.
 */
const LineLabel = zoStyled("span", { fontSize: rem(13), fontWeight: 600, flex: 1, textAlign: "left" });
const LineFlag = zoStyled("span", { fontSize: rem(11), fontWeight: 800 });
/**
 * Shared by the tappable and the plain variant, so a compliance card keeps the same spacing
 * whether or not it can be opened.
 */
const ComplianceLayout = {
  p: 1.5,
  display: "flex",
  gap: 1.5,
  alignItems: "center",
  justifyContent: "flex-start",
} as const;
const ComplianceAction = zoStyled(ZoCardActionArea, ComplianceLayout);
const ComplianceBody = zoStyled("div", ComplianceLayout);
/**
 * A flex child does not shrink below its content's minimum width by default; the zero lets long
 * names and task lists wrap instead of pushing out of the card.
 */
const Shrinks = zoStyled("div", { minWidth: 0 });
const Bold = zoStyled("div", { fontWeight: 700 });
const Missing = zoStyled("div", (theme) => ({ fontSize: rem(12), color: theme.palette.varn.negative }));

export function TodoSection({ cards, opener }: { cards: TodoCardModel[]; opener: Opener }) {
  return (
    <Column data-testid="home-todo">
      <ZoSectionTitle title="Today's To-Do" />
      {cards.length === 0 ? <EmptyState message="No sites to show yet" icon={Checklist} /> : null}
      {cards.map((card, i) => (
        <TodoCard
          // biome-ignore lint/suspicious/noArrayIndexKey: one card per site as received
          key={i}
          card={card}
          opener={opener}
        />
      ))}
    </Column>
  );
}

/**
 * The root component depends on card.complete, so a change of that flag makes React remount the
 * card. That costs nothing as long as no state is kept below it.
 */
function TodoCard({ card, opener }: { card: TodoCardModel; opener: Opener }) {
  const Root = card.complete ? CompleteTodoCard : TodoCardRoot;
  return (
    <Root data-testid="todo-card" data-complete={card.complete}>
      <SiteName>{card.siteName}</SiteName>
      {card.lines.map((line) => (
        <TodoLine key={line.kind} line={line} onOpen={() => openOn(opener, line.route, card.site)} />
      ))}
    </Root>
  );
}

function TodoLine({ line, onOpen }: { line: TodoLineModel; onOpen: () => void }) {
  const tone = todoTone(line);
  const theme = useTheme();
  const colour = TODO_COLOURS[tone];
  // Text needs a shade that suits the light or dark mode, so only the words go through textShade.
  const words = textShade(colour, theme.palette.mode === "dark");
  const Icon = line.done ? CheckCircle : RadioButtonUnchecked;
  // The waiting flag is tested before overdue: a line with done false and both waiting and overdue
  // true says only that its upload waits.
  return (
    <TodoLineRoot
      data-testid={`todo-${line.kind}`}
      data-tone={tone}
      onClick={onOpen}
      style={{ color: words }}
    >
      <Icon style={{ fontSize: rem(18), color: colour }} />
      <LineLabel>{line.label}</LineLabel>
      {tone === "waiting" ? (
        <LineFlag data-testid="todo-waiting">{L.waitingToUpload}</LineFlag>
      ) : line.overdue ? (
        <LineFlag>Overdue</LineFlag>
      ) : null}
    </TodoLineRoot>
  );
}

/**
 * An empty list means nobody has anything missing, so it shows the completed message rather than a
 * "no data" one.
 */
export function ComplianceSection({ cards, opener }: { cards: ComplianceCardModel[]; opener: Opener }) {
  const red = useTheme().palette.varn.negative;
  return (
    <Column data-testid="home-compliance">
      <ZoSectionTitle title="Today compliance" />
      {cards.length === 0 ? <EmptyState message="Today's report complete ✓" icon={VerifiedOutlined} /> : null}
      {cards.map((card, i) => {
        // Built once because either branch below shows the same content; only the wrapper around
        // it differs.
        const body = (
          <>
            <WarningAmber style={{ color: red }} />
            <Shrinks>
              <Bold>{card.siteName}</Bold>
              <Missing data-testid="compliance-missing">{card.subtitle}</Missing>
            </Shrinks>
          </>
        );
        // Only a card with the daily log among its missing tasks becomes a button, and it opens
        // the log's route. A card missing just "photo_dpr" stays a plain block with no click
        // handler.
        return (
          <ZoCard
            // biome-ignore lint/suspicious/noArrayIndexKey: one card per site and user as received
            key={i}
            data-testid="compliance-card"
          >
            {card.opensLog ? (
              <ComplianceAction onClick={() => openOn(opener, LOG_KIND.route, card.site)}>
                {body}
              </ComplianceAction>
            ) : (
              <ComplianceBody>{body}</ComplianceBody>
            )}
          </ZoCard>
        );
      })}
    </Column>
  );
}
