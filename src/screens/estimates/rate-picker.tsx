/*
 * Shows a search field above a scrolling list of saved rates in a bottom sheet and hands back the
 * one tapped. showRatePicker passes the sheet's close function down as the pick handler, so a tap
 * closes the sheet and settles the promise with that item. Typed text goes to RatePickerState,
 * which waits for the pause before searching and holds the list, the progress flag and the error
 * drawn here. The error stands above the list, not in its place, because a failed search leaves
 * the earlier items as they were.
 */
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type JsonMap, textOf } from "../../api/json-values";
import { formatInrAny } from "../../money";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ERROR_STATE_RED } from "../../widgets/error-state";
import { RatePickerState } from "./rate-picker-state";

function RatePicker({
  search,
  onPick,
}: {
  /**
   * Called with "" for the first load, then with the text as typed, neither trimmed nor
   * lowercased. Entries of its answer that are not maps are filtered out by the state.
   */
  search: (q: string) => Promise<unknown[]>;
  /**
   * Receives the item map just as the search returned it, with whatever fields it carries beyond
   * those shown in the row.
   */
  onPick: (i: JsonMap) => void;
}) {
  // The state keeps the search function it was constructed with, so a different function given to
  // a later render does not reach an existing state.
  const state = useScreenState(() => new RatePickerState(search));
  return (
    <Box sx={{ height: "75vh", p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <TextField
        placeholder="Search BOQ / past rates"
        value={state.query}
        onChange={(e) => state.setQuery(e.target.value)}
        slotProps={{
          htmlInput: { "data-testid": "rate-search", "aria-label": "Search BOQ / past rates" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      {state.loading ? <LinearProgress /> : null}
      {state.error !== undefined ? (
        <Typography role="alert" sx={{ color: ERROR_STATE_RED, fontSize: rem(14) }}>
          {state.error}
        </Typography>
      ) : null}
      {!state.loading && state.items.length === 0 ? (
        <Typography sx={{ fontSize: rem(14) }}>
          No saved rates yet. Add lines manually; they become pickable next time.
        </Typography>
      ) : null}
      <List dense sx={{ overflow: "auto", flex: 1 }}>
        {state.items.map((item) => {
          // Empty parts go before the join, so a section "Walls" with an empty source gives
          // "Walls" without a stray dot. With both empty the result is "", which `sub ||
          // undefined` below turns into no second line.
          const sub = [textOf(item.section), textOf(item.source)].filter((t) => t !== "").join(" · ");
          // No id is read from a rate, so its whole content serves as the key: a row that comes
          // back unchanged in the next search keeps its element.
          return (
            <ListItem key={JSON.stringify(item)} disablePadding>
              <ListItemButton data-testid={`rate-${textOf(item.item)}`} onClick={() => onPick(item)}>
                <ListItemText
                  primary={textOf(item.item)}
                  secondary={sub || undefined}
                  slotProps={{
                    primary: {
                      sx: {
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                      },
                    },
                  }}
                />
                <Typography sx={{ fontSize: rem(13), fontWeight: 700, ml: 1, whiteSpace: "nowrap" }}>
                  {`${formatInrAny(item.rate)}/${textOf(item.unit)}`}
                </Typography>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

export const _RatePicker = RatePicker;

/** Saved rates as ready-made lines; the rate item tapped, or undefined when dismissed. */
export function showRatePicker(
  stack: Pick<PageStack, "push">,
  search: (q: string) => Promise<unknown[]>,
): Promise<JsonMap | undefined> {
  return showBottomSheet<JsonMap>(stack, (close) => <RatePicker search={search} onPick={(i) => close(i)} />, {
    label: "Saved rates",
    testId: "rate-picker",
  });
}
