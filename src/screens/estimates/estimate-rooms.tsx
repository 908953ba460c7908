/*
 * Draws two optional parts of an estimate: its floors with their rooms, and its sections of
 * fields. Which fields appear, and the suggestions under them, come from the estimate's own
 * records, so new field names need no change here. Both parts read the shared editor state and
 * save through it, but they hold typed text differently: a room's texts stay in its bottom sheet
 * until saved, while section texts go into the state on each keystroke. The floor prompt and the
 * room sheet open on the page stack and hand their result back through a promise.
 */
import Add from "@mui/icons-material/Add";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Layers from "@mui/icons-material/Layers";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { isJsonMap, type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { showBottomSheet } from "../../ui/bottom-sheet";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { ERROR_STATE_RED, FormError } from "../../widgets/error-state";
import { type EstimateEditorState, optionsOf } from "./estimate-editor-state";
import { Note, SuggestedField } from "./estimate-widgets";
import { fieldLabel } from "./estimates-api";

/**
 * Opening pages needs just push, so callers can pass any object that has it.
 */
type Stack = Pick<PageStack, "push">;

/**
 * Anything that is not an array gives an empty list, so an estimate that has not arrived yet
 * simply draws no fields.
 */
function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map(textOf) : [];
}

/**
 * Joins the room's spec in its own entry order: {Wall_Paint: "White", Floor: "Oak"} reads "Wall
 * Paint: White, Floor: Oak". A spec that is absent or not a map gives "", and an entry with empty
 * text still shows its label.
 */
function specLine(room: JsonMap): string {
  const spec = isJsonMap(room.spec) ? room.spec : {};
  return Object.entries(spec)
    .map(([k, v]) => `${fieldLabel(k)}: ${textOf(v)}`)
    .join(", ");
}

/**
 * Calling onClose with no argument means cancelled, which covers the Cancel button, Escape and a
 * click outside. OK passes the trimmed text even when it is "", so the caller has to deal with a
 * blank name.
 */
function PromptDialog({ onClose }: { onClose: (text?: string) => void }) {
  const [text, setText] = useState("");
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="floor-name-title" fullWidth>
      <DialogTitle id="floor-name-title">Floor name</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="Ground floor"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "prompt-field", "aria-label": "Floor name" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button data-testid="prompt-ok" onClick={() => onClose(text.trim())}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The floor name typed, trimmed; undefined when cancelled. */
export function _prompt(stack: Stack): Promise<string | undefined> {
  // Whatever the dialog passes to close becomes the promise's value, so a blank name confirmed
  // with OK arrives as "" and not as undefined.
  return openPage<string>(stack, (close) => <PromptDialog onClose={close} />);
}

interface RoomSheetProps {
  state: EstimateEditorState;
  /**
   * Empty for a room that belongs to no floor; it is sent as it stands when the room is saved.
   */
  floorId: string;
  /**
   * Undefined for a new room, which then starts with blank texts.
   */
  room: JsonMap | undefined;
  /**
   * Runs after a save that reported no failure; the opener uses it to close the sheet.
   */
  onSaved: () => void;
}

/** It stays open while the room saves, so a refusal leaves the typed texts in place with its message. */
function RoomSheet({ state, floorId, room, onSaved }: RoomSheetProps) {
  // The sheet reads busy, mayEdit and the estimate straight from the shared object, so it follows
  // version to be drawn again when they change. Without this the Save button would not follow
  // busy.
  useNotifier(state, () => state.version);
  // This list decides both which inputs are drawn and which spec keys are sent on save.
  const fields = texts(state.estimate?.room_fields);
  const options = optionsOf(state.estimate?.room_options);
  // A new room, or one whose spec is not a map, starts from an empty spec.
  const storedSpec = room && isJsonMap(room.spec) ? room.spec : {};
  // Initial values are taken on the first render alone, so a later change to the estimate does not
  // overwrite what is being typed.
  const [name, setName] = useState(textOf(room?.room_name));
  // Holds one text for each field known when the sheet opened. A field that turns up later has no
  // entry here, which is why the reads below fall back to "".
  const [spec, setSpec] = useState(() => new Map(fields.map((f) => [f, textOf(storedSpec[f])])));
  const [error, setError] = useState<string | undefined>();
  const { mayEdit } = state;
  const save = async () => {
    // Checked before anything is sent; a name of spaces counts as blank.
    if (name.trim() === "") {
      setError("Enter a room name");
      return;
    }
    // Clears the last message so that it does not stand beside a new attempt.
    setError(undefined);
    // A new room goes out with an empty room_id. Every listed field is sent, including untouched
    // and emptied ones, so clearing a text reaches the backend as "" and is not left out.
    const failure = await state.saveRoom({
      room_id: textOf(room?.room_id),
      floor_id: floorId,
      room_name: name.trim(),
      spec: Object.fromEntries(fields.map((f) => [f, spec.get(f) ?? ""])),
    });
    // Undefined means saved; any other result is the message to show while the sheet stays open.
    if (failure === undefined) onSaved();
    else setError(failure);
  };
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, overflow: "auto" }}>
      <TextField
        label="Room name"
        size="small"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { "data-testid": "room-name", readOnly: !mayEdit } }}
      />
      {fields.map((f) => (
        <SuggestedField
          key={f}
          name={f}
          value={spec.get(f) ?? ""}
          mayEdit={mayEdit}
          suggestions={options.get(f) ?? []}
          chips={5}
          testId={`room-field-${f}`}
          onChange={(t) => setSpec((m) => new Map(m).set(f, t))}
        />
      ))}
      <FormError text={error} testId="room-error" sx={{ color: ERROR_STATE_RED, fontSize: rem(14) }} />
      {mayEdit ? (
        <Button variant="contained" data-testid="room-save" disabled={state.busy} onClick={() => void save()}>
          Save room
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Opens the sheet for an existing room, or for a new one when room is left out. The callers here
 * ignore the promise, because saved rooms are drawn from the state and not from this result.
 */
export function _editRoom(
  stack: Stack,
  state: EstimateEditorState,
  floorId: string,
  room?: JsonMap,
): Promise<unknown> {
  return showBottomSheet<true>(
    stack,
    (close) => <RoomSheet state={state} floorId={floorId} room={room} onSaved={() => close(true)} />,
    { label: room ? textOf(room.room_name) : "New room", testId: "room-sheet" },
  );
}

/**
 * The row opens the sheet for viewers too, who get read-only fields and no Save button. An empty
 * spec line becomes undefined so that no blank second line is drawn, and a long one is cut after
 * two lines.
 */
function RoomRow({ room, onOpen }: { room: JsonMap; onOpen: () => void }) {
  const line = specLine(room);
  return (
    <ListItemButton data-testid={`room-${textOf(room.room_id)}`} onClick={onOpen} dense>
      <ListItemText
        primary={textOf(room.room_name)}
        secondary={line || undefined}
        slotProps={{
          secondary: {
            sx: {
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            },
          },
        }}
      />
    </ListItemButton>
  );
}

/**
 * Takes floors and rooms afresh from the state on each render and does not subscribe to it, so the
 * component that renders this step has to redraw it when the state changes.
 */
export function RoomsStep({ state, stack }: { state: EstimateEditorState; stack: Stack }) {
  const { mayEdit } = state;
  const floors = jsonMapsOf(state.estimate?.floors);
  // Rooms listed outside the floors. They open with "" as their floor id, so saving one does not
  // place it on a floor.
  const unlinked = jsonMapsOf(state.estimate?.unlinked_rooms);
  const addFloor = async () => {
    const name = await _prompt(stack);
    // Cancelling gives undefined and a blank name gives ""; this one test stops both before
    // anything is sent.
    if (name) await state.addFloor(name);
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Note>Optional — add floors and rooms with their finishes.</Note>
      {floors.map((floor) => {
        // Used as the list key and in the button's test id, and passed on as the floor that a room
        // opened here is saved under.
        const floorId = textOf(floor.floor_id);
        return (
          <Card key={floorId} variant="outlined" sx={{ p: 1.5 }}>
            <Typography sx={{ fontWeight: 800 }}>{textOf(floor.floor_name)}</Typography>
            {jsonMapsOf(floor.rooms).map((room) => (
              <RoomRow
                key={textOf(room.room_id)}
                room={room}
                onOpen={() => void _editRoom(stack, state, floorId, room)}
              />
            ))}
            {mayEdit ? (
              <Button
                startIcon={<Add />}
                data-testid={`add-room-${floorId}`}
                disabled={state.busy}
                onClick={() => void _editRoom(stack, state, floorId)}
              >
                Add room
              </Button>
            ) : null}
          </Card>
        );
      })}
      {unlinked.length > 0 ? (
        <Box>
          <Typography sx={{ fontWeight: 800 }}>Other rooms (from AppSheet)</Typography>
          {unlinked.map((room) => (
            <RoomRow
              key={textOf(room.room_id)}
              room={room}
              onOpen={() => void _editRoom(stack, state, "", room)}
            />
          ))}
        </Box>
      ) : null}
      {mayEdit ? (
        <Button
          variant="outlined"
          startIcon={<Layers />}
          data-testid="add-floor"
          disabled={state.busy}
          onClick={() => void addFloor()}
        >
          Add floor
        </Button>
      ) : null}
    </Box>
  );
}

export const _roomsStep = RoomsStep;

/**
 * Fields are mounted just while the card is open, yet collapsing it loses nothing, because their
 * texts are held by the state under the section and field names. The tick needs filled to be
 * exactly true; it takes the arrow's place but the card still opens and closes.
 */
function SectionCard({ state, name, record }: { state: EstimateEditorState; name: string; record: JsonMap }) {
  // Each card keeps its own flag, so several can be open at once, and all start closed.
  const [open, setOpen] = useState(false);
  const { mayEdit } = state;
  // Suggestions by field name; a field without an entry gets an empty list and so no chips.
  const options = optionsOf(record.options);
  return (
    <Card variant="outlined" data-testid={`section-${name}`}>
      <CardActionArea onClick={() => setOpen(!open)} aria-expanded={open} sx={{ p: 1.5, display: "flex" }}>
        <Typography sx={{ fontWeight: 800, flex: 1 }}>{textOf(record.label)}</Typography>
        {record.filled === true ? (
          <CheckCircle data-testid="section-filled" sx={{ color: "#00E08A" }} />
        ) : (
          <ExpandMore data-testid="section-expand" />
        )}
      </CardActionArea>
      {open ? (
        <Box sx={{ p: 1.5, pt: 0, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {texts(record.fields).map((field) => (
            <SuggestedField
              key={field}
              name={field}
              value={state.sectionText(name, field)}
              mayEdit={mayEdit}
              suggestions={options.get(field) ?? []}
              chips={5}
              onChange={(t) => state.setSectionText(name, field, t)}
            />
          ))}
          {mayEdit ? (
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <Button
                variant="contained"
                data-testid={`section-save-${name}`}
                disabled={state.busy}
                onClick={() => void state.saveSection(name)}
              >
                Save
              </Button>
            </Box>
          ) : null}
        </Box>
      ) : null}
    </Card>
  );
}

export const _SectionCard = SectionCard;

/**
 * Draws the sections in the order the state gives them. The name of each pair identifies the
 * section for reading and saving its texts, while the heading comes from the record's label.
 */
export function SectionsStep({ state }: { state: EstimateEditorState }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Note>All sections are optional.</Note>
      {state.sections().map(([name, record]) => (
        <SectionCard key={name} state={state} name={name} record={record} />
      ))}
    </Box>
  );
}

export const _sectionsStep = SectionsStep;
