import CheckCircle from "@mui/icons-material/CheckCircle";
import Checklist from "@mui/icons-material/Checklist";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import VerifiedOutlined from "@mui/icons-material/VerifiedOutlined";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { alpha, useTheme } from "@mui/material/styles";
import type { JsonMap } from "../../api/json-values";
import { L } from "../../labels";
import { type DesignColour, textShade } from "../../theme";
import { rem } from "../../ui/rem";
import { EmptyState } from "../../widgets/empty-state";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import {
  type ComplianceCardModel,
  LOG_KIND,
  type TodoCardModel,
  type TodoLineModel,
  type TodoTone,
  todoTone,
} from "./home-figures";

/** Home's two lists of the day: the engineer's to-do and the managers' compliance. */

export interface Opener {
  onOpen: (route: string) => void;
  /** Opens a route on one site: the shell holds that site first, so the screen starts on it. */
  onOpenOnSite: (route: string, site: JsonMap) => void;
}

/** A line that knows its site opens its screen there; one from an answer without ids opens it plain. */
function openOn(props: Opener, route: string, site: JsonMap | undefined): void {
  if (site === undefined) props.onOpen(route);
  else props.onOpenOnSite(route, site);
}

const TODO_COLOURS: Record<TodoTone, DesignColour> = {
  waiting: "#FF9A3C",
  done: "#00E08A",
  overdue: "#EF4444",
  open: "#64748B",
};

export function TodoSection({ cards, opener }: { cards: TodoCardModel[]; opener: Opener }) {
  return (
    <Box data-testid="home-todo" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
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
    </Box>
  );
}

function TodoCard({ card, opener }: { card: TodoCardModel; opener: Opener }) {
  return (
    <Card
      data-testid="todo-card"
      data-complete={card.complete}
      sx={{ p: 1.5, borderColor: card.complete ? alpha("#00E08A", 0.35) : undefined }}
    >
      <Box sx={{ fontSize: rem(15), fontWeight: 800, mb: 0.5 }}>{card.siteName}</Box>
      {card.lines.map((line) => (
        <TodoLine key={line.kind} line={line} onOpen={() => openOn(opener, line.route, card.site)} />
      ))}
    </Card>
  );
}

function TodoLine({ line, onOpen }: { line: TodoLineModel; onOpen: () => void }) {
  const tone = todoTone(line);
  const theme = useTheme();
  const colour = TODO_COLOURS[tone];
  const words = textShade(colour, theme.palette.mode === "dark");
  const Icon = line.done ? CheckCircle : RadioButtonUnchecked;
  return (
    <ButtonBase
      data-testid={`todo-${line.kind}`}
      data-tone={tone}
      onClick={onOpen}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1, py: 0.75, borderRadius: 1, color: words }}
    >
      <Icon sx={{ fontSize: rem(18), color: colour }} />
      <Box component="span" sx={{ fontSize: rem(13), fontWeight: 600, flex: 1, textAlign: "left" }}>
        {line.label}
      </Box>
      {tone === "waiting" ? (
        <Box component="span" data-testid="todo-waiting" sx={{ fontSize: rem(11), fontWeight: 800 }}>
          {L.waitingToUpload}
        </Box>
      ) : line.overdue ? (
        <Box component="span" sx={{ fontSize: rem(11), fontWeight: 800 }}>
          Overdue
        </Box>
      ) : null}
    </ButtonBase>
  );
}

export function ComplianceSection({ cards, opener }: { cards: ComplianceCardModel[]; opener: Opener }) {
  const red = useTheme().palette.varn.negative;
  return (
    <Box data-testid="home-compliance" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <ZoSectionTitle title="Today compliance" />
      {cards.length === 0 ? <EmptyState message="Today's report complete ✓" icon={VerifiedOutlined} /> : null}
      {cards.map((card, i) => {
        const body = (
          <>
            <WarningAmber sx={{ color: red }} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 700 }}>{card.siteName}</Box>
              <Box data-testid="compliance-missing" sx={{ fontSize: rem(12), color: red }}>
                {card.subtitle}
              </Box>
            </Box>
          </>
        );
        const layout = {
          p: 1.5,
          display: "flex",
          gap: 1.5,
          alignItems: "center",
          justifyContent: "flex-start",
        };
        return (
          <Card
            // biome-ignore lint/suspicious/noArrayIndexKey: one card per site and user as received
            key={i}
            data-testid="compliance-card"
          >
            {card.opensLog ? (
              <CardActionArea onClick={() => openOn(opener, LOG_KIND.route, card.site)} sx={layout}>
                {body}
              </CardActionArea>
            ) : (
              <Box sx={layout}>{body}</Box>
            )}
          </Card>
        );
      })}
    </Box>
  );
}
