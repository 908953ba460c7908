// The fonts' stylesheets, some cut down to a few subsets by the build (scripts/font-subsets.ts).
declare module "@fontsource/*";
