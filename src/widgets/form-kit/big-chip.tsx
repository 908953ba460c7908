/*
 * Draws a tappable choice whose colours follow the theme mode and the selected flag. It holds no
 * state: the parent passes selected and changes it in answer to onTap.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";

function dark(theme: Theme): boolean {
  return theme.palette.mode === "dark";
}

export interface BigChipProps {
  testId: string;
  line: string;
  /**
   * An empty string leaves the second line out altogether.
   */
  caption: string;
  /**
   * Also sent as aria-pressed. The border is 2 px wide either way and merely transparent when not
   * selected, so choosing a chip does not shift its neighbours.
   */
  selected: boolean;
  /**
   * Blocks taps, but fades only a chip that is not selected, so the current choice stays fully
   * readable.
   */
  disabled: boolean;
  onTap: () => void;
  /**
   * When true, chips in one flex row share its width equally, whatever their text.
   */
  flex?: boolean;
}

/** A choice with a large line and a small caption under it; green when chosen. */
export function BigChip({ testId, line, caption, selected, disabled, onTap, flex = false }: BigChipProps) {
  const theme = useTheme();
  const green = dark(theme) ? "#34D399" : "#047857";
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{
        flex: flex ? "1 1 0" : "none",
        minWidth: 0,
        px: 1.25,
        py: 1,
        borderRadius: "14px",
        display: "flex",
        flexDirection: "column",
        border: 2,
        borderColor: selected ? "#10B981" : "transparent",
        bgcolor: selected ? (dark(theme) ? "#10B98126" : "#ECFDF5") : dark(theme) ? "#1F242B" : "#F1F5F9",
        opacity: disabled && !selected ? 0.6 : 1,
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: rem(16), fontWeight: 800, color: selected ? green : undefined }}
      >
        {line}
      </Typography>
      {caption !== "" && (
        <Typography component="span" sx={{ fontSize: rem(11), color: "text.secondary" }}>
          {caption}
        </Typography>
      )}
    </ButtonBase>
  );
}
