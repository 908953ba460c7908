// The real start-up, with one seam: the profile's site line can be made to throw while it renders,
// so a browser test can see what one render error does to the running app.
import { main } from "../../src/main";
import { Session } from "../../src/session";

const RENDER_FAULT = "profile exploded";
const own = Object.getOwnPropertyDescriptor(Session.prototype, "assignedSite")!;
const control = { failing: false };
Object.defineProperty(window, "__renderFault", { value: control });
Object.defineProperty(Session.prototype, "assignedSite", {
  configurable: true,
  get(this: Session) {
    if (control.failing) throw new Error(RENDER_FAULT);
    return own.get!.call(this);
  },
});

void main(document.getElementById("app")!);
