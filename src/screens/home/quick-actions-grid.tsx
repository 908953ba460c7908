/*
 * Draws the role-dependent shortcuts as a grid of square cells whose column count follows the
 * measured width. The roles go through quickActions to give the ordered list, while useWidth feeds
 * quickActionColumns, and the two meet in the grid template. The first render has no width and
 * uses the minimum number of columns; the measurement then corrects it before the browser paints.
 * A tap on a cell hands its route to onOpen.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CurrencyRupee from "@mui/icons-material/CurrencyRupee";
import Gavel from "@mui/icons-material/Gavel";
import Groups from "@mui/icons-material/Groups";
import Inventory2 from "@mui/icons-material/Inventory2";
import LinkIcon from "@mui/icons-material/Link";
import LocalShipping from "@mui/icons-material/LocalShipping";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import ManageAccounts from "@mui/icons-material/ManageAccounts";
import MenuBook from "@mui/icons-material/MenuBook";
import Payments from "@mui/icons-material/Payments";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import PlaylistAddCheck from "@mui/icons-material/PlaylistAddCheck";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import ReceiptOutlined from "@mui/icons-material/ReceiptOutlined";
import RequestQuote from "@mui/icons-material/RequestQuote";
import TableChart from "@mui/icons-material/TableChart";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { rem } from "../../ui/rem";
import {
  type HomeRoles,
  type QuickAction,
  type QuickActionIcon,
  quickActionColumns,
  quickActions,
} from "./quick-actions";

/**
 * Fixed, unlike the cell border, which follows the theme's accent.
 */
const QUICK_ICON_GREEN = "#166534";

/**
 * The Record type requires an entry for each icon name, so a name added to QuickActionIcon without
 * a picture here fails type checking instead of rendering an undefined component.
 */
const QUICK_ICONS: Record<QuickActionIcon, SvgIconComponent> = {
  pdf: PictureAsPdf,
  payments: Payments,
  "receipt-long": ReceiptLong,
  inventory: Inventory2,
  groups: Groups,
  calendar: CalendarMonth,
  rupee: CurrencyRupee,
  camera: PhotoCamera,
  "truck-outlined": LocalShippingOutlined,
  truck: LocalShipping,
  wallet: AccountBalanceWallet,
  "receipt-outlined": ReceiptOutlined,
  book: MenuBook,
  gavel: Gavel,
  "manage-accounts": ManageAccounts,
  "list-check": PlaylistAddCheck,
  link: LinkIcon,
  table: TableChart,
  quote: RequestQuote,
};

/** The width of a box, followed as it changes; 0 until measured. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs once the element exists but before painting, so the minimum-column draft
  // is not seen. The empty dependency list means the element is looked up only at mount; the grid
  // must go on rendering the same box.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured directly first, so a width is known even where ResizeObserver does not exist. There
    // the grid simply keeps its width from mount.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    // Setting an unchanged width causes no further update, so a change in height alone does not
    // redraw the cells.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Stops the observer at unmount, so it does not go on setting state for a grid that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The shortcuts this login's roles allow, as many to a row as the width takes. */
export function QuickActionsGrid({ roles, onOpen }: { roles: HomeRoles; onOpen: (route: string) => void }) {
  const actions = quickActions(roles);
  const [ref, width] = useWidth();
  const accent = useTheme().palette.varn.accent;
  // A width of 400 gives 5 columns and 399 gives 4. Gaps are not subtracted, so at exactly 400 the
  // five cells come out a little narrower than 80 pixels.
  const columns = quickActionColumns(width);
  return (
    <Box
      ref={ref}
      data-testid="quick-actions"
      data-columns={columns}
      sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1 }}
    >
      {actions.map((a) => (
        <QuickCell key={a.route} action={a} accent={accent} onOpen={onOpen} />
      ))}
    </Box>
  );
}

/**
 * The route serves as the test id and the tap target, and the grid uses it as the React key, so it
 * has to be unique among the actions.
 */
function QuickCell({
  action,
  accent,
  onOpen,
}: {
  action: QuickAction;
  accent: string;
  onOpen: (route: string) => void;
}) {
  const Icon = QUICK_ICONS[action.icon];
  return (
    <ButtonBase
      data-testid={`qa-${action.route}`}
      onClick={() => onOpen(action.route)}
      sx={{
        aspectRatio: "1 / 1",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        p: 0.5,
        borderRadius: "14px",
        bgcolor: "background.paper",
        border: `1px solid ${alpha(accent, 0.22)}`,
      }}
    >
      <Icon sx={{ fontSize: rem(20), color: QUICK_ICON_GREEN }} />
      <CellLabel>{action.label}</CellLabel>
    </ButtonBase>
  );
}

/**
 * Cells are small squares, so the label is limited to two lines and a long word may break in the
 * middle instead of spilling over the border.
 */
function CellLabel({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: rem(10),
        fontWeight: 700,
        lineHeight: 1.1,
        textAlign: "center",
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        textOverflow: "ellipsis",
        wordBreak: "break-word",
      }}
    >
      {children}
    </Box>
  );
}
