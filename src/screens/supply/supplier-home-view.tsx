/*
 * Draws the page a supplier sees about himself from one `home` answer, with the options adding
 * only the line of materials. `_SupplierHome` reads the answer once, then lays out a header with
 * photo and scores, one card per site and one per recent delivery. It holds no state and loads no
 * records; "See all" is passed up to the owner. Values are read through tolerant helpers, so
 * absent fields lead to fallback text such as "No ratings yet" or "0 loads".
 */
import CheckIcon from "@mui/icons-material/Check";
import StarIcon from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { _ratingText, supplyQty } from "./supply-format";
import {
  _RatingPill,
  _ratingColor,
  _StarsRow,
  _StatusPill,
  _timingPill,
  type AvatarApi,
  type Pal,
  PillRow,
  photoAvatar,
} from "./supply-pieces";
import { _maps, isVehicle, num, text, whole } from "./supply-records";

/** What one material came to at a site: vehicle loads in units of 100 cft. */
export function _qtyLine(material: JsonMap): string {
  // Site totals for vehicles come in cft, so 250 prints as "2.50 unit" and 300 as "3 unit". The
  // record's own `unit` is used only for the other kind, as in "Steel 12.50 kg".
  const name = text(material.material);
  if (isVehicle(material)) return `${name} ${supplyQty(num(material.quantity) / 100)} unit`;
  return `${name} ${supplyQty(material.quantity)} ${text(material.unit)}`;
}

/**
 * Decides between rated and not rated for the header, the site cards and the recent cards. Null
 * needs its own test because `typeof null` is "object", and arrays are shut out for the same
 * reason. An empty object still counts as a rating, and the cast checks none of the fields, so
 * callers read them through `num`, `text` or `_ratingText`.
 */
function ratingOf(v: unknown): JsonMap | undefined {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as JsonMap) : undefined;
}

/**
 * The shared frame for the header, the site and delivery cards and the two empty-list messages.
 * The messages pass no `testId`, and React then leaves the attribute out.
 */
function Card({ pal, children, testId }: { pal: Pal; children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ borderRadius: 4, border: `1px solid ${pal.hairline}`, p: 1.75, mb: 1.25, bgcolor: pal.card }}
    >
      {children}
    </Box>
  );
}

/**
 * Takes the score as `unknown` because it comes straight from the answer; `_ratingText` does the
 * formatting, so 3.5 shows as "3.5 ★". `flex: 1` gives the two boxes in the header equal widths.
 */
function ScoreBox({
  pal,
  value,
  label,
  testId,
}: {
  pal: Pal;
  value: unknown;
  label: string;
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1, borderRadius: 3, border: `1px solid ${pal.hairline}`, p: 1.25, textAlign: "center" }}>
      <Typography data-testid={testId} sx={{ fontWeight: 800, color: pal.text }}>
        {`${_ratingText(value)} ★`}
      </Typography>
      <Typography sx={{ fontSize: rem(12), color: pal.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * `home` also serves as the photo record: `photoAvatar` reads `has_photo` and `photo_v` from it,
 * so those fields belong at its top level beside `username`.
 */
export interface SupplierHomeProps {
  pal: Pal;
  api: AvatarApi;
  home: JsonMap;
  options: JsonMap | undefined;
  onSeeAll: () => void;
}

/** A supplier's own page: his rating, what each site has had from him, his latest deliveries. */
export function _SupplierHome({ pal, api, home, options, onSeeAll }: SupplierHomeProps) {
  const username = text(home.username);
  // The fallback feeds both the heading and the avatar's initials, so a supplier without a name is
  // still shown by his username.
  const name = text(home.name) !== "" ? text(home.name) : username;
  // Materials are joined in the order of the options, such as "Sand · Cement". Without options the
  // result is an empty string, and the line is left out below.
  const materialLine = _maps(options?.materials)
    .map((m) => text(m.material))
    .join(" · ");
  const rating = ratingOf(home.rating);
  // Used only to choose between "delivery" and "deliveries". The number on screen is printed from
  // `rating.count` itself, with 0 standing in when that is null or absent.
  const count = whole(rating?.count);
  const sites = _maps(home.sites);
  const recent = _maps(home.recent);
  // Each list is tested for emptiness separately, so a supplier whose deliveries all await
  // verification can have recent cards under a "0 sites" heading. The header's scores depend on
  // `rating` alone, not on either list.
  return (
    <Box data-testid="supplier-home" sx={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <Card pal={pal} testId="supplier-home-header">
        <Box
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, textAlign: "center" }}
        >
          {photoAvatar(api, home, username, name, 44)}
          <Typography sx={{ fontSize: rem(20), fontWeight: 800, color: pal.text }}>{name}</Typography>
          {materialLine !== "" ? (
            <Typography
              sx={{
                fontSize: rem(13),
                color: pal.muted,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {materialLine}
            </Typography>
          ) : null}
          {rating === undefined ? (
            <Typography data-testid="supplier-no-rating" sx={{ color: pal.muted }}>
              No ratings yet
            </Typography>
          ) : (
            <>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography
                  data-testid="supplier-overall"
                  sx={{ fontSize: rem(40), fontWeight: 900, color: pal.text }}
                >
                  {_ratingText(rating.overall)}
                </Typography>
                <_StarsRow value={num(rating.overall)} size={22} />
              </Box>
              <Typography sx={{ fontSize: rem(13), color: pal.muted }}>
                {`Overall rating · ${text(rating.count ?? 0)} ${count === 1 ? "delivery" : "deliveries"} rated`}
              </Typography>
              <Box sx={{ display: "flex", gap: 1.25, width: "100%" }}>
                <ScoreBox
                  pal={pal}
                  value={rating.quality}
                  label="Material quality"
                  testId="supplier-quality"
                />
                <ScoreBox pal={pal} value={rating.timing} label="Delivery timing" testId="supplier-timing" />
              </Box>
            </>
          )}
        </Box>
      </Card>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(16), my: 1 }}>
        {`Site-wise (${sites.length} ${sites.length === 1 ? "site" : "sites"})`}
      </Typography>
      {sites.length === 0 ? (
        <Card pal={pal}>
          <Typography sx={{ color: pal.muted }}>No verified deliveries yet</Typography>
        </Card>
      ) : (
        sites.map((site, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat
          <SiteCard key={i} pal={pal} site={site} />
        ))
      )}
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", my: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(16) }}>
          Recent deliveries
        </Typography>
        <Button size="small" data-testid="home-see-all" onClick={onSeeAll}>
          See all
        </Button>
      </Box>
      {recent.length === 0 ? (
        <Card pal={pal}>
          <Typography sx={{ color: pal.muted }}>No deliveries yet</Typography>
        </Card>
      ) : (
        recent.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat
          <RecentCard key={i} pal={pal} row={row} />
        ))
      )}
    </Box>
  );
}

function SiteCard({ pal, site }: { pal: Pal; site: JsonMap }) {
  const id = text(site.site_id);
  // Serves the singular or plural choice only; the printed figure is taken from `site.loads`
  // below.
  const loads = whole(site.loads);
  // Materials come first and the load count last, as in "Cement 20 bag · 1 load". The count is
  // added even when `loads` is null or absent, then as "0 loads", so the line under the site name
  // is not empty for a site without materials.
  const parts = [
    ..._maps(site.materials).map(_qtyLine),
    `${site.loads === undefined || site.loads === null ? "0" : text(site.loads)} ${loads === 1 ? "load" : "loads"}`,
  ];
  const rating = ratingOf(site.rating);
  // A site without a rating says "not rated" in plain text rather than showing a pill with a zero
  // score, which would read as a bad mark.
  return (
    <Card pal={pal} testId={`site-card-${id}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: pal.text }}>{text(site.site_name)}</Typography>
          <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>{parts.join(" · ")}</Typography>
        </Box>
        {rating === undefined ? (
          <Typography sx={{ fontSize: rem(12), color: pal.muted }}>not rated</Typography>
        ) : (
          <_RatingPill rating={num(rating.overall)} testId={`site-rating-${id}`} />
        )}
      </Box>
    </Card>
  );
}

function RecentCard({ pal, row }: { pal: Pal; row: JsonMap }) {
  const time = text(row.delivery_time);
  const rating = ratingOf(row.rating);
  const average = num(rating?.average);
  // `status` is compared as it came, so only the exact string "Pending" brings up the waiting box,
  // which replaces all the pills, even if the row has a timing or a rating. "Verified" gets its
  // own tick pill, and any other status goes to `_StatusPill.verification`. Here `volume_units` is
  // already in units: 1.5 prints as "1.50 unit", and dividing by 100 as `_qtyLine` does would
  // shrink it. The comma after the date appears only with a delivery time.
  return (
    <Card pal={pal} testId={`recent-${text(row.supply_id)}`}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, mb: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: pal.text }}>{text(row.material)}</Typography>
          <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>
            {`${text(row.site_name)} · ${text(row.date)}${time !== "" ? `, ${time}` : ""}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: pal.text, whiteSpace: "nowrap" }}>
          {isVehicle(row)
            ? `${supplyQty(row.volume_units)} unit`
            : `${supplyQty(row.quantity)} ${text(row.unit)}`}
        </Typography>
      </Box>
      {row.status === "Pending" ? (
        <Box sx={{ bgcolor: "#1E3A5F", borderRadius: 2, py: 1, textAlign: "center" }}>
          <Typography sx={{ color: "#FFFFFF", fontWeight: 700 }}>Waiting for verification</Typography>
        </Box>
      ) : (
        <PillRow>
          {row.status === "Verified" ? (
            <_StatusPill label="Verified" colour={pal.success} icon={CheckIcon} />
          ) : (
            _StatusPill.verification(pal, row.status)
          )}
          {_timingPill(pal, row)}
          {rating !== undefined ? (
            <_StatusPill
              label={`${_ratingText(average)} ★`}
              colour={_ratingColor(pal, average)}
              icon={StarIcon}
            />
          ) : null}
        </PillRow>
      )}
    </Card>
  );
}
