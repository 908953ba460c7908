/*
 * Draws one animal's page from the single record that CowDetailState reads: a spinner or an error
 * until there is a record, then a profile card, links to relatives and the health history. isCalf
 * decides the rest, with source and parent or purchase rows for a calf, and milk status, scoring
 * and reproduction for other animals. The edit, photo and health actions here never alter the
 * record in place; when one reports success it calls state._load and the page redraws from the
 * answer. Links to the mother and the calves open another page of this kind on top.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Female from "@mui/icons-material/Female";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { formatInrSheet } from "../../money";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import { isCalf } from "../farm-shared/cow-records";
import type { FarmServices } from "../farm-shared/farm-services";
import { MilkStatusChip } from "../farm-shared/milk-status";
import { CowDetailState } from "./cow-detail-state";
import { _kv, _maps, _sectionTitle } from "./cow-farm-kit";
import { CowPhoto, changeCowPhoto, editCowProfile } from "./cow-photo";
import { CowScoresSection } from "./cow-scoring-screen";
import { openHealthEntry } from "./health-entry-screen";
import type { HealthKind } from "./health-entry-state";
import { HEALTH_BUTTONS, HealthTile } from "./health-tile";
import { CowReproSection } from "./repro-section";

/**
 * Only undefined and null become empty text; 0 turns into "0" and so is not lost.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
/**
 * The dash stands for a missing or empty value only, so 0 calvings shows as 0.
 */
const orDash = (v: unknown) => (text(v) === "" ? "—" : text(v));

/**
 * Null and arrays also have typeof "object", so both are ruled out before a field of the record is
 * read as a map.
 */
function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The trim covers a missing half: with no tag, " Lakshmi" becomes "Lakshmi". With neither tag nor
 * name the result is empty.
 */
const tagAndName = (m: JsonMap) => `${text(m.tag)} ${text(m.name)}`.trim();

/**
 * CowRecordBody passes these props on whole to the rows and sections below, so a field added here
 * reaches all of them.
 */
interface PageProps {
  services: FarmServices;
  isManager: boolean;
  state: CowDetailState;
  /**
   * Already loaded: the screen draws the body only once there is a record, so the parts below need
   * no check for undefined.
   */
  record: JsonMap;
  openCow: (cowId: string) => void;
}

/**
 * The expected calving row appears only when the status is exactly "Pregnant", so a date left on a
 * "Dry" record stays hidden, while a pregnant cow without a date gets a dash. The "Status since"
 * row works the other way and is left out when it has no date.
 */
function CowRows({ services, state, record }: PageProps) {
  const status = text(record.milk_status);
  const edit = async () => {
    // The record is read again only when the edit reports success; otherwise the page stays as it
    // is and no request is made.
    if (await editCowProfile(services, record)) await state._load();
  };
  return (
    <>
      <Box data-testid="detail-milk-status" sx={{ display: "flex", alignItems: "center", py: "2px" }}>
        <Typography sx={{ flex: 1, color: "varn.muted", fontSize: rem(14) }}>Status</Typography>
        <MilkStatusChip status={status} />
      </Box>
      {text(record.milk_status_date) !== "" ? (
        <_kv label="Status since" value={text(record.milk_status_date)} />
      ) : null}
      {status === "Pregnant" ? (
        <_kv label="Expected calving" value={orDash(record.expected_calving)} />
      ) : null}
      <_kv label="Number of calvings" value={orDash(record.calvings)} />
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          size="small"
          startIcon={<EditOutlined />}
          data-testid="edit-cow-profile"
          onClick={() => void edit()}
        >
          Edit status / DOB / calvings / photo
        </Button>
      </Box>
    </>
  );
}

/**
 * The source splits the rows. Exactly "Purchase" shows date, price and seller; any other value, a
 * missing one included, shows mother and father. The source label reads "Purchased" for the first,
 * a dash for a missing source and "Own" for the rest.
 */
function CalfRows({ services, state, record }: PageProps) {
  const source = text(record.calf_source);
  const bought = source === "Purchase";
  const hasPhoto = text(record.photo) !== "";
  // Kept unconverted, because only a number goes through the rupee format. A price that arrives as
  // text is shown as it stands, and a missing one as a dash.
  const price = record.purchase_price;
  // The linked mother record is preferred over the plain mother_tag. If that record has neither
  // tag nor name this is empty, and the row below turns it into a dash.
  const mother = isMap(record.mother) ? tagAndName(record.mother) : orDash(record.mother_tag);
  const change = async () => {
    // The photo field of the new answer decides whether the button then says "Add photo" or
    // "Change photo".
    if (await changeCowPhoto(services, text(record.cow_id))) await state._load();
  };
  return (
    <>
      <_kv label="Source" value={bought ? "Purchased" : source === "" ? "—" : "Own"} bold />
      {bought ? (
        <>
          <_kv label="Purchase date" value={orDash(record.purchase_date)} />
          <_kv
            label="Purchase price"
            value={typeof price === "number" ? formatInrSheet(price) : orDash(price)}
          />
          <_kv label="Seller" value={orDash(record.seller)} />
        </>
      ) : null}
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          size="small"
          startIcon={<CameraAltOutlined />}
          data-testid="calf-change-photo"
          onClick={() => void change()}
        >
          {hasPhoto ? "Change photo" : "Add photo"}
        </Button>
      </Box>
      {bought ? null : (
        <>
          <_kv label="Mother" value={mother === "" ? "—" : mother} bold />
          <_kv label="Father" value={orDash(record.father)} bold />
        </>
      )}
    </>
  );
}

/** The sections a grown animal has and a calf has not. */
function CowSections({ services, isManager, state, record }: PageProps) {
  // The reproduction section receives the record's repro as its initial data, so it is keyed by
  // state.loads: a differing answer mounts it afresh with the new data, while an equal answer
  // leaves the count alone and the section keeps what it shows.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <CowScoresSection services={services} cow={record} />
      <CowReproSection
        key={state.loads}
        services={services}
        cow={record}
        isManager={isManager}
        initial={isMap(record.repro) ? record.repro : undefined}
      />
    </Box>
  );
}

/**
 * The error drawn here belongs to a failed reload, since this body needs a record; a failed first
 * read is drawn by CowDetailScreen under the same test id, and the two never show together. The
 * link to the mother depends only on the record having a mother map, not on the animal being a
 * calf.
 */
function CowRecordBody(props: PageProps) {
  const { services, isManager, state, record, openCow } = props;
  // The match on the type minds upper and lower case: a record typed "calf" is drawn with the
  // cow's rows and sections.
  const calf = isCalf(record);
  const calves = _maps(record.calves);
  // A record without a health list gives an empty one here, which leads to the "No records yet"
  // text.
  const health = _maps(record.health);
  // Uses the id the page was opened with, the same one _load reads by, so the entry and the reload
  // concern the same animal. isManager goes along to the entry page, and further down it decides
  // whether the health tiles show costs.
  const addHealth = async (kind: HealthKind) => {
    if (await openHealthEntry(services, { cowId: state.cowId, kind, isManager })) await state._load();
  };
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {state.error !== undefined ? (
        <Typography role="alert" data-testid="cow-detail-error" sx={{ color: "error.main" }}>
          {state.error}
        </Typography>
      ) : null}
      {text(record.photo) !== "" ? (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            // The photo is drawn 520 wide; on a narrow phone it shrinks to fit, whole, under 360 high.
            "& > *": { maxWidth: "min(100%, 520px)", maxHeight: 360, objectFit: "contain" },
            "& > img": { width: "auto", height: "auto" },
          }}
        >
          <CowPhoto services={services} cow={record} size={520} thumb={false} />
        </Box>
      ) : null}
      <Card variant="outlined" data-testid="cow-profile" sx={{ p: 2 }}>
        <_kv label="Type" value={orDash(record.type)} />
        <_kv label="Gender" value={orDash(record.gender)} />
        <_kv label="Breed" value={orDash(record.breed)} />
        <_kv label="DOB" value={orDash(record.dob)} />
        <_kv label="Age" value={orDash(record.age)} />
        {calf ? <CalfRows {...props} /> : <CowRows {...props} />}
      </Card>
      {calf ? null : <CowSections {...props} />}
      {isMap(record.mother) ? (
        <Card variant="outlined">
          <ListItemButton
            data-testid="cow-mother"
            onClick={() => openCow(text((record.mother as JsonMap).cow_id))}
          >
            <Female sx={{ mr: 1.5, color: "#DB2777" }} aria-hidden />
            <ListItemText primary={`Mother: ${tagAndName(record.mother)}`} />
            <ChevronRight aria-hidden />
          </ListItemButton>
        </Card>
      ) : null}
      {calves.length > 0 ? (
        <Box>
          <_sectionTitle text={`Calves (${calves.length})`} />
          {calves.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's own order
            <Card key={`${text(c.cow_id)}-${i}`} variant="outlined" sx={{ mb: 1 }}>
              <ListItemButton data-testid="cow-calf" onClick={() => openCow(text(c.cow_id))}>
                <ListItemText
                  primary={tagAndName(c)}
                  secondary={`${text(c.gender)} · DOB ${text(c.dob)} · Father ${text(c.father)}`}
                />
                <ChevronRight aria-hidden />
              </ListItemButton>
            </Card>
          ))}
        </Box>
      ) : null}
      <Box>
        <_sectionTitle text="Health history" />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 1 }}>
          {HEALTH_BUTTONS.slice(0, 3).map(([kind, Icon]) => (
            <Button
              key={kind}
              size="small"
              variant="outlined"
              startIcon={<Icon />}
              data-testid={ADD_KEYS[kind]}
              onClick={() => void addHealth(kind)}
            >
              {kind}
            </Button>
          ))}
        </Box>
        {health.length === 0 ? (
          <Typography data-testid="cow-health-empty" sx={{ color: "varn.muted" }}>
            No records yet
          </Typography>
        ) : (
          health.map((h, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: records are rebuilt whole from each answer
            <HealthTile key={i} record={h} showCost={isManager} />
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Test ids for the three add buttons. The map is partial, so a kind without an entry would give a
 * button with no test id. It may stand below the component that uses it, because it is read when
 * drawing, after the module has loaded.
 */
const ADD_KEYS: Partial<Record<HealthKind, string>> = {
  Vaccination: "add-vaccine",
  Medicine: "add-medicine",
  Insemination: "add-insemination",
};

/**
 * Links to relatives pass the same services and isManager on, so the rights stay the same however
 * deep the user goes.
 */
export function CowDetailScreen({
  services,
  cowId,
  isManager,
  onBack,
}: {
  services: FarmServices;
  cowId: string;
  isManager: boolean;
  onBack: () => void;
}) {
  // The state is tied to the cowId given at its creation. Another animal gets its own page and
  // state through openCowDetail instead of a change of id here.
  const state = useScreenState(() => new CowDetailState(services.api, cowId));
  // A record takes precedence over an error, so after a failed reload the body stays on show and
  // carries the message itself.
  const record = state.record;
  return (
    <FullPage title={state.title} onBack={onBack} testId="cow-detail" backTestId="cow-detail-back">
      {record ? (
        <CowRecordBody
          services={services}
          isManager={isManager}
          state={state}
          record={record}
          openCow={(id) => void openCowDetail(services, id, isManager)}
        />
      ) : (
        <Box
          sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: "60vh", p: 2 }}
        >
          {state.error !== undefined ? (
            <Typography role="alert" data-testid="cow-detail-error" sx={{ textAlign: "center" }}>
              {state.error}
            </Typography>
          ) : (
            <CircularProgress aria-label="Loading" />
          )}
        </Box>
      )}
    </FullPage>
  );
}

/** One animal's page; it gives nothing back, so its opener reads nothing again. */
export function openCowDetail(services: FarmServices, cowId: string, isManager: boolean): Promise<unknown> {
  // With never as the result type, close can only be called without a value.
  return pushPage<never>(services.stack, "cow-detail", (close) => (
    <CowDetailScreen services={services} cowId={cowId} isManager={isManager} onBack={() => close()} />
  ));
}
