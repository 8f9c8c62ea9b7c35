// A text file handed out as a download, and one the user picks through a file input.

/** Starts a download of the text as a file of this name. */
export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/** The text of a file the user picks, or null when they close the picker without one. */
export function pickTextFile(mimeTypes: string[], maxBytes: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = [...mimeTypes, ".json"].join(",");
    input.style.display = "none";
    let settled = false;
    const finish = () => {
      settled = true;
      input.remove();
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(null);
        return;
      }
      if (file.size > maxBytes) {
        reject(new FileTooLargeError());
        return;
      }
      file.text().then(resolve, reject);
    });
    input.addEventListener("cancel", () => {
      if (settled) return;
      finish();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

export class FileTooLargeError extends Error {
  constructor() {
    super("File too large");
  }
}
