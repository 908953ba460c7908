/**
 * Opens the phone's file chooser through a hidden input. The browser fires "cancel" on it when the user
 * closes the chooser, which gives no files.
 */
export function chooseFiles(options: {
  accept: string;
  capture?: boolean;
  multiple?: boolean;
}): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    if (options.capture) input.setAttribute("capture", "environment");
    input.multiple = options.multiple ?? false;
    input.style.display = "none";
    const done = () => input.remove();
    input.addEventListener("cancel", () => {
      done();
      resolve([]);
    });
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])];
      done();
      resolve(files);
    });
    document.body.append(input);
    try {
      input.click();
    } catch (e) {
      done();
      reject(e);
    }
  });
}
