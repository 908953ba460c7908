// The least a cold open can do: open the file store, read and parse the cache file, paint one row.
const dir = await navigator.storage.getDirectory();
const text = await (await (await dir.getFileHandle("swr_cache.json")).getFile()).text();
const cache = JSON.parse(text);
const entry = Object.values(cache).find((e) => e.path === "/sites" && e.user_key !== "other");
const first = Array.isArray(entry?.body) ? entry.body[0] : undefined;
const row = document.createElement("div");
row.dataset.testid = "floor-row";
row.textContent = String(first?.name ?? first?.site_name ?? "no row");
document.body.append(row);
