/*
 * Draws the stock check: the choice of site and material, the on-hand field with its Record
 * button, the material cards and the unmapped lines. Loaded data, choices and messages live in the
 * `_StockScreenState` it is given, and changes to them go back through that state's methods; only
 * the search text and the opened card are kept here. A check goes from the button to `_saveCheck`,
 * whose error shows under the button and whose success reads the stock again.
 */
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { ChoiceSelect } from "../../widgets/choice-select";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState, FormError } from "../../widgets/error-state";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { TonalButton } from "../../widgets/tonal-button";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { _StockRow } from "./stock-row";
import { type _StockScreenState, searchItems } from "./stock-state";

const RED = "#EF4444";
const ORANGE = "#FF9A3C";

/**
 * `chooseSite` and `chooseMaterial` are passed on bare, which works because the state declares
 * them as arrow functions that keep their own `this`; an ordinary method would lose it here.
 */
export function StockView({ state: s }: { state: _StockScreenState }) {
  // The view's own state: what is searched for and which material is opened.
  const [query, setQuery] = useState("");
  // Holds one key, so opening a card closes the one before. Choosing another site does not reset
  // it: a material with the same key there comes up opened.
  const [opened, setOpened] = useState<string | undefined>();
  const items = s.items;
  // Narrows the cards only; the material choice takes `items`, so a search never hides the
  // material being counted.
  const shown = searchItems(items, query);
  // `saveOffer` decides the button: gone for "none", present but disabled for "waiting". Further
  // down, the skeleton needs a missing answer as well as a load, so a reload keeps the old cards
  // on show. When a reload fails after an earlier answer, the error stands above the cards which
  // that answer gave.
  return (
    <Box
      data-testid="stock-screen"
      sx={{
        px: 2,
        pt: 1,
        pb: 3,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        overflowY: "auto",
        flex: 1,
      }}
    >
      <ZoSectionTitle title="Stock Check" level="h1" />
      <ChoiceSelect
        label="Site"
        testId="stock-site"
        choices={s.sites.map((x) => [textOf(x.site_id), textOf(x.site_name)] as const)}
        value={s.siteId}
        onChange={s.chooseSite}
      />
      <TextField
        size="small"
        placeholder="Search material"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Search material", "data-testid": "stock-search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <ChoiceSelect
        label="Material"
        testId="stock-material"
        choices={items.map((i) => [textOf(i.key), textOf(i.name)] as const)}
        value={s.materialKey}
        onChange={s.chooseMaterial}
      />
      <TextField
        label="On hand"
        size="small"
        value={s.onHand}
        onChange={(e) => s.setOnHand(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "stock-on-hand" } }}
      />
      {s.saveOffer === "none" ? null : (
        <TonalButton
          sx={{ minHeight: 44 }}
          disabled={s.checking || s.saveOffer === "waiting"}
          onClick={() => void s._saveCheck()}
          data-testid="stock-record"
        >
          Record on-hand
        </TonalButton>
      )}
      <FormError text={s.checkError} testId="stock-check-error" sx={{ color: RED }} />
      {s.loadError !== undefined ? (
        <Box data-testid="stock-error">
          <ErrorState message={s.loadError} onRetry={() => void s.retry()} />
        </Box>
      ) : null}
      {s.loading && s.answer === undefined ? (
        <SkeletonBlock height={80} />
      ) : shown.length === 0 ? (
        s.loadError === undefined ? (
          <EmptyState message="No sites to show yet" icon={Inventory2Outlined} />
        ) : null
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {shown.map((item) => {
            // Identifies the card for React and for `opened` alike, so two items with the same key
            // would open and close together.
            const key = textOf(item.key);
            return (
              <_StockRow
                key={key}
                item={item}
                opened={opened === key}
                onTap={() => setOpened(opened === key ? undefined : key)}
              />
            );
          })}
        </Box>
      )}
      {s.unmapped.length > 0 ? (
        <>
          <ZoSectionTitle title="Unmapped" />
          {s.unmapped.map((u, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: unmapped lines carry no id
            <Box key={i} data-testid="stock-unmapped" sx={{ display: "flex", gap: 1, alignItems: "center" }}>
              <FlagOutlined sx={{ color: ORANGE }} fontSize="small" />
              <Box>
                <Typography sx={{ fontSize: rem(14) }}>{textOf(u.name)}</Typography>
                <Typography sx={{ fontSize: rem(12), color: "text.secondary" }}>
                  {`${textOf(u.reason)} · ${textOf(u.qty)} ${textOf(u.unit)}`}
                </Typography>
              </Box>
            </Box>
          ))}
        </>
      ) : null}
    </Box>
  );
}
