import { browserHistory } from "../platform/history";
import { PageStack } from "./page-stack";

/** The app's one page stack; the root mounts its host, and helpers that open a dialog default to it. */
export const appPageStack = new PageStack(browserHistory);
