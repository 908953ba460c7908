/*
 * Draws the users screen in two layers: one component owns the state object and its lifetime, the
 * other is a plain view fed only by props. User actions go from the view through callbacks into
 * the state, which notifies, and the screen redraws with fresh props. The create dialog is pushed
 * on the page stack and shares the same state object, so a login made there reloads the list here.
 */
import ApartmentOutlined from "@mui/icons-material/ApartmentOutlined";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Fab from "@mui/material/Fab";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { CreateLoginDialog } from "./create-login-dialog";
import { _isLabourHead } from "./users-rules";
import { type UsersApi, UsersScreenState } from "./users-state";

export interface UsersScreenProps {
  api: UsersApi;
  /**
   * Only push is needed, so anything able to push a page will do; a PageStackHost elsewhere has to
   * draw it.
   */
  stack: Pick<PageStack, "push">;
  /** Opens the labour-head link page for a login; nothing is awaited from it. */
  openLabourLinks: (username: string) => void;
}

/** Logins, their active sites, new logins; for a Labour Head, the way to his labour. */
export function UsersScreen({ api, stack, openLabourLinks }: UsersScreenProps) {
  // The initializer runs once per mount, so the state keeps the api and callback of the first
  // render. Building it in the body would lose the selection and the lists on each redraw.
  const [state] = useState(() => new UsersScreenState({ api, openLabourLinks }));
  useNotifier(state, () => state.version);

  // Attaching starts the first load. Disposing on unmount keeps an answer that arrives later from
  // being applied.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  // Held in a const so that the undefined check below still narrows it inside the arrow function,
  // and the link opens for the login that was selected when the button was drawn.
  const selected = state.selectedUser;
  return (
    <UsersView
      users={state.users}
      sites={state.sites}
      selectedUser={selected}
      activeSiteIds={state.activeSiteIds}
      error={state.error}
      loading={state.loading}
      saving={state.saving}
      sitesLoaded={state.sitesLoaded}
      onUser={state._applyUser}
      onToggleSite={state.toggleSite}
      onSave={() => void state._save()}
      onLinkLabour={
        selected !== undefined && _isLabourHead(state.users, selected)
          ? () => openLabourLinks(selected)
          : undefined
      }
      onCreate={() => {
        // Must come before the dialog opens: the state outlives each dialog, so the message of an
        // earlier refusal would otherwise show over an empty form.
        state.clearCreateError();
        void openPage(stack, (close) => <CreateLoginDialog state={state} onClose={() => close()} />);
      }}
    />
  );
}

export interface UsersViewProps {
  users: readonly JsonMap[];
  sites: readonly JsonMap[];
  /**
   * Undefined until a user is chosen. An empty string counts as no choice too, and both disable
   * the save button.
   */
  selectedUser: string | undefined;
  /**
   * Ids in the order they are saved. An id with no record in sites gets no checkbox but stays in
   * the list.
   */
  activeSiteIds: readonly string[];
  error: string | undefined;
  /**
   * Brings up the skeleton only while there are no users; a reload over a filled list keeps the
   * picker in place.
   */
  loading: boolean;
  /**
   * Covers a running save of sites as well as a running create, so both buttons are locked during
   * either.
   */
  saving: boolean;
  /** false until a site list was read: an empty list is then no answer, not "no sites". */
  sitesLoaded: boolean;
  onUser: (username: string) => void;
  onToggleSite: (siteId: string) => void;
  onSave: () => void;
  /** Only for a selected Labour Head. */
  onLinkLabour?: () => void;
  onCreate: () => void;
}

/**
 * The parts are decided independently, so an error stands above the lists instead of replacing
 * them. After a failed first load, for example, the user sees the error and an empty picker, with
 * neither checkboxes nor the empty-sites message. Save needs a selected user and no write in
 * progress, the same condition the state checks again before it sends.
 */
export function UsersView(props: UsersViewProps) {
  const { users, sites, selectedUser, activeSiteIds, error, loading, saving } = props;
  return (
    <Box
      component="section"
      data-testid="users-screen"
      sx={{ p: 2, pb: 11, display: "flex", flexDirection: "column", gap: 1.5, position: "relative" }}
    >
      <Typography component="h1" sx={{ fontWeight: 800, fontSize: rem(20) }}>
        Users
      </Typography>
      {error !== undefined ? <ErrorState message={error} /> : null}
      {loading && users.length === 0 ? (
        <SkeletonBlock height={88} />
      ) : (
        <TextField
          select
          label="User"
          // A name the list no longer holds shows as none chosen.
          value={users.some((u) => textOf(u.username) === selectedUser) ? selectedUser : ""}
          onChange={(e) => props.onUser(e.target.value ?? "")}
        >
          {users.map((u) => (
            <MenuItem key={textOf(u.username)} value={textOf(u.username)}>
              {textOf(u.username)}
            </MenuItem>
          ))}
        </TextField>
      )}
      {props.onLinkLabour ? (
        <Box>
          <Button
            variant="contained"
            color="secondary"
            startIcon={<GroupsOutlined />}
            data-testid="users-link-labour"
            onClick={props.onLinkLabour}
          >
            Link labour to this Labour Head
          </Button>
          <Typography sx={{ fontSize: rem(11), mt: 0.5 }}>
            Labour Head sees only these labour, on every site. Active sites below are not used for this login.
          </Typography>
        </Box>
      ) : null}
      <ZoSectionTitle title="Active sites" />
      {sites.length > 0 ? (
        sites.map((s) => {
          // One text form of the id serves as key, tick lookup and toggle argument. The active ids
          // are strings cut from text, and includes compares strictly, so a raw id of another type
          // would never show as ticked.
          const id = textOf(s.site_id);
          return (
            <Box key={id} sx={{ borderRadius: "12px", bgcolor: "background.paper", px: 1 }}>
              <FormControlLabel
                sx={{ width: "100%", m: 0 }}
                control={
                  <Checkbox checked={activeSiteIds.includes(id)} onChange={() => props.onToggleSite(id)} />
                }
                label={<Typography sx={{ fontWeight: 700 }}>{textOf(s.site_name)}</Typography>}
              />
            </Box>
          );
        })
      ) : props.sitesLoaded ? (
        <EmptyState message="No sites to show yet" icon={ApartmentOutlined} />
      ) : null}
      <Button variant="contained" disabled={saving || (selectedUser ?? "") === ""} onClick={props.onSave}>
        {saving ? "Pending" : "Save active sites"}
      </Button>
      <Fab
        variant="extended"
        color="primary"
        data-testid="users-create"
        disabled={saving}
        onClick={props.onCreate}
        sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))" }}
      >
        <PersonAddAlt1 sx={{ mr: 1 }} />
        New login
      </Fab>
    </Box>
  );
}
