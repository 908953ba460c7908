/*
 * Shows a labour head's profile page and the card that leads to it. LabourHeadProfileState loads
 * the payout answer, and the page takes the name, the three figures and the team from it. Photos
 * follow a separate path: every LhPhoto here relies on the shared lhPhotos index, whose revision
 * redraws both page and card, so a photo can change without the figures being read again.
 * openLabourHeadProfile pushes the page on a stack and ties its back button to closing it.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { textOf } from "../../api/json-values";
import { appPageStack } from "../../ui/app-page-stack";
import { type PageStack, pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { useNotifier } from "../../ui/use-notifier";
import { ErrorState } from "../../widgets/error-state";
import { FitText } from "../../widgets/fit-text";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { useLhLang } from "../labour-lang/lh-lang";
import { LhLangSwitch } from "../labour-lang/lh-lang-switch";
import { lt, ltCount } from "../labour-lang/lh-texts";
import { LabourHeadProfileState, type ProfileApi } from "./labour-head-profile-state";
import { _dark, _labourKey, _surface, lhInr } from "./lh-format";
import { LhPhoto, type LhPhotoApi, lhPhotoPorts } from "./lh-photo";
import { lhPhotos } from "./lh-photos";
import { _Box, _greenText, LH_GREY, LH_ORANGE } from "./pay-pieces";
import { showLabourPhotoSheet } from "./photo-sheet";

/**
 * The state reads through ProfileApi and the photos through LhPhotoApi; one object has to satisfy
 * both, because the page hands the same api to each.
 */
export type LabourHeadProfileApi = ProfileApi & LhPhotoApi;

/**
 * One figure of the row. The value arrives as finished text, so counts and rupee amounts are
 * formatted by the caller. Without a color it takes the theme's primary text colour and so follows
 * light and dark.
 */
function Stat({
  value,
  label,
  color,
  testId,
}: {
  value: string;
  label: string;
  color?: string;
  testId: string;
}) {
  const theme = useTheme();
  // Equal flex with a minimum width of 0 gives each figure the same share of the row and lets it
  // become narrower than its content, so a long amount cannot push its neighbours out.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <_Box padding={1.5}>
        <FitText
          data-testid={testId}
          style={{ fontSize: rem(22), fontWeight: 900, color: color ?? theme.palette.text.primary }}
        >
          {value}
        </FitText>
        <Typography noWrap sx={{ fontSize: rem(12), color: LH_GREY }}>
          {label}
        </Typography>
      </_Box>
    </Box>
  );
}

/**
 * Shortens a name to fit under a small photo. For "First Second" the space is at index 5 and
 * slice(0, 5) gives "First"; a name without a space is kept whole.
 */
function firstWord(name: string): string {
  const i = name.indexOf(" ");
  return i < 0 ? name : name.slice(0, i);
}

/**
 * Lays the team out four to a row, with columns that may shrink below their content so that long
 * names are cut off rather than widening the grid. The state types its api as ProfileApi only; the
 * cast for LhPhoto holds because LabourHeadProfileScreen builds the state with the full
 * LabourHeadProfileApi, so any other caller must do the same.
 */
function TeamBox({ state }: { state: LabourHeadProfileState }) {
  const labour = state.labour;
  // The head's name goes into every photo's subtitle after the grade, as in "Mason · " followed by
  // the name.
  const shownName = state.displayName;
  return (
    <_Box testId="lh-profile-team">
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, mb: 1.5 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 800, fontSize: rem(16) }}
        >{`👷 ${lt("Team")}`}</Typography>
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: "right", fontSize: rem(12), color: LH_GREY }}
        >
          {lt("tap a photo to change it")}
        </Typography>
      </Box>
      {labour.length === 0 ? (
        <Typography sx={{ color: LH_GREY }}>{lt("No labour linked to this login yet.")}</Typography>
      ) : (
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", rowGap: "12px" }}>
          {labour.map((l) => {
            // The photo gets the full name, while the caption below it shows only the first word.
            const name = textOf(l.name);
            const grade = textOf(l.grade);
            return (
              <Box
                key={_labourKey(l)}
                data-testid={`lh-profile-labour-${textOf(l.labour_id)}`}
                sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, minWidth: 0 }}
              >
                <LhPhoto
                  api={state.api as LabourHeadProfileApi}
                  kind="labour"
                  personKey={textOf(l.labour_id)}
                  name={name}
                  size={58}
                  subtitle={`${grade} · ${shownName}`}
                  showBadge
                  tappable
                />
                <Typography noWrap sx={{ fontSize: rem(12), fontWeight: 700, maxWidth: "100%" }}>
                  {firstWord(name)}
                </Typography>
              </Box>
            );
          })}
        </Box>
      )}
    </_Box>
  );
}

export interface LabourHeadProfileScreenProps {
  api: LabourHeadProfileApi;
  /**
   * Goes to the payout request. Left out or empty, it is sent as undefined, so the two cases make
   * the same request.
   */
  head?: string;
  /**
   * The login serves as the key for the head's photo and for the right to change it, and it is the
   * last resort for the name on the page. It is not used to choose whose payout is read; head does
   * that.
   */
  headUser: string;
  /**
   * May be empty: the page then takes the name from the payout answer or falls back to the login.
   */
  headName: string;
  onBack: () => void;
}

/** A labour head's own page: his photo, his figures and his team's photos. */
export function LabourHeadProfileScreen({
  api,
  head,
  headUser,
  headName,
  onBack,
}: LabourHeadProfileScreenProps) {
  // Besides choosing the texts, the value goes into the lang attribute of the page content, which
  // tells browsers and screen readers which language the text is in.
  const lang = useLhLang();
  const theme = useTheme();
  // Building the state only stores these values; the photo index and the payout are first
  // requested when the state starts.
  const state = useScreenState(() => new LabourHeadProfileState(api, head, headUser, headName));
  // The state does not wait for the photo index when it starts, so the index can arrive after the
  // first drawing. Without this redraw the change button, which depends on canEdit, could stay as
  // it was first drawn.
  useNotifier(lhPhotos, () => lhPhotos.revision);
  // Can change while the page is open: with an empty headName it is the login at first and becomes
  // the answer's head_name once that has loaded.
  const name = state.displayName;
  // Answer and error are independent. Neither set means the first load is still running, and the
  // skeleton shows. An error alone shows only its panel. After a failed reload both are set, so
  // the panel stands above the figures of the last good answer.
  const answer = state.answer;
  return (
    <FullPage title={lt("Labour Head", lang)} onBack={onBack} actions={<LhLangSwitch />} testId="lh-profile">
      <PullToRefresh onRefresh={() => state.refresh()} data-testid="lh-profile-list">
        <Box lang={lang} sx={{ pb: 3 }}>
          <Box sx={{ position: "relative", height: 200 }}>
            <Box sx={{ height: 120, background: "linear-gradient(135deg, #10B981, #047857)" }} />
            <Box
              sx={{
                position: "absolute",
                top: 56,
                left: "50%",
                transform: "translateX(-50%)",
                borderRadius: "50%",
                border: "4px solid #FFFFFF",
                boxShadow: "0 8px 20px #0F172A33",
              }}
            >
              <LhPhoto
                api={api}
                kind="head"
                personKey={headUser}
                name={name}
                size={132}
                subtitle={lt("Labour Head", lang)}
                showBadge
                tappable
                testId="lh-profile-photo"
              />
            </Box>
          </Box>
          <Typography
            data-testid="lh-profile-name"
            sx={{ textAlign: "center", fontSize: rem(24), fontWeight: 900, mt: 1.5, px: 2 }}
          >
            {name}
          </Typography>
          <Typography sx={{ textAlign: "center", fontSize: rem(13), color: LH_GREY }}>
            {`${lt("Labour Head", lang)} · login: ${headUser}`}
          </Typography>
          {lhPhotos.canEdit("head", headUser) && (
            <Box sx={{ display: "flex", justifyContent: "center", mt: 1.5 }}>
              <Button
                data-testid="lh-profile-change"
                variant="outlined"
                startIcon={<PhotoCameraRounded />}
                onClick={() =>
                  void showLabourPhotoSheet(
                    lhPhotoPorts.stack ?? appPageStack,
                    api,
                    "head",
                    name,
                    headUser,
                    lt("Labour Head"),
                  )
                }
              >
                {lt("Change photo", lang)}
              </Button>
            </Box>
          )}
          <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
            {state.error !== undefined && (
              <ErrorState message={state.error} onRetry={() => void state.load()} />
            )}
            {answer === undefined && state.error === undefined && <SkeletonBlock height={160} />}
            {answer !== undefined && (
              <>
                <Box sx={{ display: "flex", gap: 1 }}>
                  <Stat
                    testId="lh-profile-team-count"
                    value={String(state.labour.length)}
                    label={lt("Team", lang)}
                  />
                  <Stat
                    testId="lh-profile-week"
                    value={lhInr(answer.this_week_in_hand)}
                    label={lt("This week", lang)}
                    color={_greenText(theme)}
                  />
                  <Stat
                    testId="lh-profile-advance"
                    value={lhInr(answer.total_advance_left)}
                    label={lt("Advance left", lang)}
                    color={LH_ORANGE}
                  />
                </Box>
                <TeamBox state={state} />
              </>
            )}
          </Box>
        </Box>
      </PullToRefresh>
    </FullPage>
  );
}

/** Pushes a head's profile over the screen it was opened from. */
export function openLabourHeadProfile(
  stack: Pick<PageStack, "push">,
  api: LabourHeadProfileApi,
  head: string | undefined,
  headUser: string,
  headName: string,
): Promise<unknown> {
  // The returned promise is the one from pushPage, so a caller can wait on it. The back button
  // closes the page without passing a result.
  return pushPage(stack, "labour-head-profile", (close) => (
    <LabourHeadProfileScreen
      api={api}
      head={head}
      headUser={headUser}
      headName={headName}
      onBack={() => close()}
    />
  ));
}

/**
 * The caller supplies the name and the team count ready to show; unlike the profile page, the card
 * reads no payout and has no fallback for an empty name.
 */
export interface HeadCardProps {
  api: LhPhotoApi;
  headUser: string;
  headName: string;
  labourCount: number;
  onTap: () => void;
}

/** The head's card at the top of the Payment tab; it holds nothing and redraws with the photo index. */
function HeadCard({ api, headUser, headName, labourCount, onTap }: HeadCardProps) {
  // Passed to lt and ltCount below, so the label and the counted team line change language
  // together.
  const lang = useLhLang();
  const theme = useTheme();
  useNotifier(lhPhotos, () => lhPhotos.revision);
  // Decides only what stands at the right end of the card: a change badge or an arrow. The badge
  // is part of the button, so tapping it calls onTap just like the rest of the text area.
  const editable = lhPhotos.canEdit("head", headUser);
  // The card has two separate tap targets side by side. The photo handles its own taps, and only
  // the button beside it calls onTap; wrapping the whole card in one button would nest the two.
  return (
    <Box
      data-testid="lh-head-card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        mb: "10px",
        borderRadius: "20px",
        border: "1.5px solid #A7F3D0",
        background: _dark(theme) ? _surface(theme) : "linear-gradient(135deg, #ECFDF5, #FFFFFF)",
      }}
    >
      <LhPhoto
        api={api}
        kind="head"
        personKey={headUser}
        name={headName}
        size={56}
        subtitle={lt("Labour Head", lang)}
        showBadge
        tappable
      />
      <ButtonBase
        data-testid="lh-head-card-open"
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", textAlign: "left", gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>{lt("Labour Head", lang)}</Typography>
          <Typography noWrap sx={{ fontSize: rem(18), fontWeight: 900 }}>
            {headName}
          </Typography>
          <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>{ltCount(labourCount, lang)}</Typography>
        </Box>
        {editable ? (
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 999,
              bgcolor: "#FEF3C7",
              color: "#92400E",
              fontSize: rem(12),
              fontWeight: 700,
            }}
          >
            {`📷 ${lt("Change", lang)}`}
          </Box>
        ) : (
          <ChevronRightRounded sx={{ color: LH_GREY }} />
        )}
      </ButtonBase>
    </Box>
  );
}
/**
 * The component is exported under this name only, so other modules have to import it with the
 * underscore.
 */
export const _HeadCard = HeadCard;
