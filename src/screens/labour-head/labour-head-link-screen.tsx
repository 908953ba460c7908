/*
 * Draws the form over a `LabourHeadLinkState`, which holds the data and the rules; inputs call its
 * methods and the page is drawn again from its fields. A skeleton replaces the form while the
 * first load runs. The save button stands outside that switch, so it is present throughout and
 * `canSave` alone enables it. Searching narrows the rows on show but not the ticked set that is
 * saved.
 */
import SaveRounded from "@mui/icons-material/SaveRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Fab from "@mui/material/Fab";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ErrorState } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { type LabourHeadLinkApi, LabourHeadLinkState } from "./labour-head-link-state";

export interface LabourHeadLinkScreenProps {
  /**
   * Just the overview read and the links write, so a plain object with these two methods will do,
   * as in the tests.
   */
  api: LabourHeadLinkApi;
  /** The Labour Head login whose labour is tied here. */
  username: string;
  /**
   * Runs from the page's back control only. A save does not call it: the page stays open to show
   * the notice or the error.
   */
  onClose: () => void;
}

/** The labourers an Admin links to one Labour Head login: the ticked ones are whom that head pays. */
export function LabourHeadLinkScreen({ api, username, onClose }: LabourHeadLinkScreenProps) {
  const lang = useLhLang();
  const s = useScreenState(() => new LabourHeadLinkState(api, username));
  // Retry is offered only until a load has succeeded. It calls `_load()`, which forgets which
  // ticks the user changed, so after a failed save the message stands alone and the user presses
  // Save again. The count also waits for `loaded`, as "0 selected" before that would read as a
  // head with no labour. It counts hidden rows too: with three ticked and a search hiding two, it
  // still says "3 selected", and three are sent.
  return (
    <FullPage title={`Labour of ${username}`} onBack={onClose} testId="labour-head-link-screen">
      {s.loading ? (
        <Box sx={{ p: 2 }}>
          <SkeletonBlock height={160} />
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {s.error !== undefined && (
            <ErrorState message={s.error} onRetry={s.loaded ? undefined : () => void s._load()} />
          )}
          {s.notice !== undefined && (
            <Typography data-testid="lh-link-notice" sx={{ color: "#047857", fontWeight: 700 }}>
              {s.notice}
            </Typography>
          )}
          <TextField
            label={'Head name (as written in Accounts "Name" for advances)'}
            value={s.headName}
            onChange={(e) => s.setHeadName(e.target.value)}
            slotProps={{ htmlInput: { "data-testid": "lh-link-head-name" } }}
          />
          <TextField
            label="Search labour"
            onChange={(e) => s.setSearch(e.target.value)}
            slotProps={{
              htmlInput: { "data-testid": "lh-link-search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          {s.loaded && (
            <Typography data-testid="lh-link-count" sx={{ fontWeight: 700 }}>
              {`${s.selected.length} selected`}
            </Typography>
          )}
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {s.visible.map((row) => {
              // The id as text, the same form `selected` holds, so a numeric 5 in the answer
              // matches the ticked "5".
              const id = textOf(row.labour_id);
              // The checkbox has no label of its own; `aria-labelledby` points at the name's
              // element id, so both must be built from the same `id`, which must be unique in the
              // list.
              return (
                <Box
                  component="li"
                  key={id}
                  data-testid={`lh-link-row-${id}`}
                  sx={{ display: "flex", alignItems: "center", gap: 1 }}
                >
                  <Checkbox
                    checked={s.isTicked(row)}
                    onChange={() => s.toggle(row)}
                    slotProps={{ input: { "aria-labelledby": `lh-link-name-${id}` } }}
                    data-testid={`lh-link-tick-${id}`}
                  />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography id={`lh-link-name-${id}`} sx={{ fontWeight: 700 }}>
                      {textOf(row.name)}
                    </Typography>
                    <Typography
                      data-testid={`lh-link-where-${id}`}
                      sx={{ fontSize: rem(13), color: "varn.muted" }}
                    >
                      {s.whereNow(row)}
                    </Typography>
                  </Box>
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
      <Fab
        variant="extended"
        color="primary"
        data-testid="lh-link-save"
        disabled={!s.canSave}
        onClick={() => void s._save()}
        sx={{ position: "fixed", right: 16, bottom: 16 }}
      >
        <SaveRounded sx={{ mr: 1 }} />
        {s.saving ? lt("Saving…", lang) : "Save links"}
      </Fab>
    </FullPage>
  );
}
