/*
 * Renders the empty state in both themes and checks the icon's size, its colour and its place
 * before the message.
 */
import InboxOutlinedIcon from "@mui/icons-material/InboxOutlined";
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { colourOf, renderIn, THEMES } from "../test-support/test-support";
import { EmptyState } from "./empty-state";

describe("EmptyState", () => {
  it.each(["light", "dark"] as const)(
    "shows the icon at 40 px in the %s primary colour over the message",
    (name) => {
      renderIn(name, <EmptyState message="No sites to show yet" icon={InboxOutlinedIcon} />);
      const icon = screen.getByTestId("InboxOutlinedIcon");
      expect(getComputedStyle(icon).fontSize).toBe("40px");
      expect(colourOf(icon)).toBe(THEMES[name].palette.primary.main.toUpperCase());
      const message = screen.getByText("No sites to show yet");
      // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the message
      // comes after the icon in the document.
      expect(icon.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    },
  );
});
