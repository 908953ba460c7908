/*
 * Connects the BOQ abstract's state object to its view: the state's fields go down as props, and a
 * site chosen in the view goes back to chooseSite, which loads again.
 */
import { useScreenState } from "../../ui/screen-state";
import { type BoqAbstractApi, BoqAbstractState } from "./boq-abstract-state";
import { BoqAbstractView } from "./boq-abstract-view";

/** The shell's "boq_abstract" overlay: one site's progress against its BOQ. */
export function BoqAbstractScreen({ api }: { api: BoqAbstractApi }) {
  const state = useScreenState(() => new BoqAbstractState(api));
  return (
    <BoqAbstractView
      sites={state.sites}
      siteId={state.siteId}
      abstract={state.abstract}
      error={state.error}
      onSiteChanged={(id) => void state.chooseSite(id)}
    />
  );
}
