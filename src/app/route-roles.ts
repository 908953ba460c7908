/** Which logins a screen reached from a site is offered to; the backend refuses the others. */
interface Roles {
  hasRole(name: string): boolean;
  canApprove(): boolean;
}

const SITE_STAFF = ["Admin", "Project Manager", "Site Engineer"];

/** The roles the backend lets open a day's log. */
export function mayOpenDailyLog(roles: Pick<Roles, "hasRole">): boolean {
  return SITE_STAFF.some((r) => roles.hasRole(r));
}

/** The site staff who preview and generate the weekly report, and those who approve it. */
export function maySeeWpr(roles: Roles): boolean {
  return mayOpenDailyLog(roles) || roles.canApprove();
}
