/*
 * Offers two ways to carry favorites and collections elsewhere: a backup file, and a code typed on
 * another device. An import takes two steps: picking a file asks for a summary and keeps the
 * request, and confirming sends that same request for real. File actions go through one helper
 * that handles the busy flag and clears the old message. The link section has its own state and
 * calls back after a successful link, so that the favorites are fetched again.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import {
  BACKUP_MAX_BYTES,
  BackupFileError,
  backupFileName,
  backupText,
  describeImport,
  readBackup,
  type ImportRequest,
} from "../../api/backupFile";
import { SheetAction } from "../../components/SheetAction";
import { SheetModal } from "../../components/SheetModal";
import { RefusalText, TextAction } from "../../components/TextAction";
import { useCollections } from "../../state/CollectionsContext";
import { useFavorites } from "../../state/FavoritesContext";
import { useTheme } from "../../state/ThemeContext";
import { FileTooLargeError, pickTextFile, shareTextFile } from "../../platform/files";
import { triggerHaptic } from "../../platform/haptics";
import { RADIUS } from "../../theme/radius";
import { SPACE } from "../../theme/spacing";
import { FONT_SIZE, LINE_HEIGHT, WEIGHT } from "../../theme/typography";
import { fileRefusal, linkRefusal, linkedText, looksLikeCode, timeLeft } from "./keepsakeWords";

const JSON_TYPE = "application/json";

/**
 * Gives "1 favorite", but "0 favorites" and "2 favorites". It suits only words whose plural just
 * adds an s.
 */
const count1 = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

/**
 * Null means no message line; error decides whether the text is drawn as a refusal or as a plain
 * notice.
 */
type Status = { text: string; error: boolean } | null;

/** Export, import, and the one-time code that brings everything to another device. */
export function KeepsakesSheet({ onClose }: { onClose: () => void }) {
  const { colors } = useTheme();
  const { exportKeepsakes, importKeepsakes } = useCollections();
  const { refreshFavorites } = useFavorites();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status>(null);
  // The request is kept beside its preview, so confirming imports exactly what was described,
  // without reading the file a second time.
  const [pending, setPending] = useState<{ request: ImportRequest; preview: string } | null>(null);

  // Wraps a file action: the buttons are disabled and the last message goes before the work
  // starts. The finally block frees the buttons on an early return as well as on an error. There
  // is no catch here, so each piece of work turns its own errors into a status.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setStatus(null);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const handleExport = () =>
    run(async () => {
      triggerHaptic("impactLight");
      try {
        // One moment serves both the file's name and its content, so the two cannot disagree
        // around midnight.
        const now = new Date();
        const file = await exportKeepsakes();
        await shareTextFile(backupFileName(now), backupText(file, now), JSON_TYPE);
        // An empty export is still shared as a file; the zero only changes the message, which
        // would otherwise read "Exported 0 favorites and 0 collections."
        const count = file.favorites.length + file.collections.length;
        setStatus({
          text:
            count === 0
              ? "Exported an empty file: there are no favorites or collections yet."
              : `Exported ${count1(file.favorites.length, "favorite")} and ${count1(file.collections.length, "collection")}.`,
          error: false,
        });
      } catch (error) {
        setStatus({ text: fileRefusal(error, "export"), error: true });
      }
    });

  const handlePick = () =>
    run(async () => {
      // Drops an earlier preview before the picker opens, so that a cancelled or unreadable pick
      // does not leave the old file ready to import.
      setPending(null);
      let request: ImportRequest;
      try {
        const text = await pickTextFile([JSON_TYPE], BACKUP_MAX_BYTES);
        // No text means there is nothing to import, so it ends without a message; run still clears
        // the busy flag.
        if (text === null) return;
        request = readBackup(text);
      } catch (error) {
        // Only a BackupFileError shows its own message. A file over the size limit and any other
        // failure get fixed sentences.
        setStatus({
          text:
            error instanceof BackupFileError
              ? error.message
              : error instanceof FileTooLargeError
                ? "This file is too large."
                : "This file could not be read.",
          error: true,
        });
        return;
      }
      try {
        // The flag is true for the preview and false in handleImport. describeImport takes the
        // opposite value, which tells it whether the import has been done.
        const summary = await importKeepsakes(request, true);
        setPending({ request, preview: describeImport(summary, false) });
      } catch (error) {
        setStatus({ text: fileRefusal(error, "import"), error: true });
      }
    });

  const handleImport = () =>
    run(async () => {
      // The buttons exist only with a pending file, but TypeScript cannot see that from here; the
      // check also narrows the type for the lines below.
      if (!pending) return;
      triggerHaptic("impactLight");
      try {
        const summary = await importKeepsakes(pending.request, false);
        // Cleared only after success. When the import is refused, the preview stays and the user
        // can press "Add them" again.
        setPending(null);
        setStatus({ text: describeImport(summary, true), error: false });
        // Not awaited: the import is already done, so the buttons come back without waiting for
        // the favorites to reload.
        void refreshFavorites();
      } catch (error) {
        setStatus({ text: fileRefusal(error, "import"), error: true });
      }
    });

  return (
    <SheetModal visible onClose={onClose} title="Backup and devices" testID="keepsakes-sheet">
      <Text style={[styles.note, { color: colors.textSecondary }]}>
        A file holds your favorites and collections. Importing one adds to what you keep; nothing is
        removed.
      </Text>
      <View style={styles.row}>
        <SheetAction
          icon="cloud-upload-outline"
          label="Export"
          onPress={handleExport}
          disabled={busy}
        />
        <SheetAction
          icon="cloud-download-outline"
          label="Import"
          onPress={handlePick}
          disabled={busy}
        />
      </View>
      {pending ? (
        <ImportPreview
          text={pending.preview}
          busy={busy}
          onCancel={() => setPending(null)}
          onImport={handleImport}
        />
      ) : null}
      {busy ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
      {status ? <StatusLine status={status} /> : null}
      <LinkSection onLinked={() => void refreshFavorites()} />
    </SheetModal>
  );
}

/**
 * Keeps its own busy flag and message, so a link request does not disable the file buttons and its
 * result appears next to the code field.
 */
function LinkSection({ onLinked }: { onLinked: () => void }) {
  const { colors } = useTheme();
  const { makeLinkCode, linkDevice } = useCollections();
  // expiresAt is compared with Date.now(), so it has to be in milliseconds since the epoch by this
  // device's clock.
  const [code, setCode] = useState<{ code: string; expiresAt: number } | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status>(null);

  // The code's remaining time, once a second while it is shown.
  useEffect(() => {
    if (!code) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Stops the timer when another code replaces this one or the sheet closes; otherwise the
    // timers would pile up.
    return () => clearInterval(timer);
  }, [code]);
  // With expiresAt 60000 ahead of now this is 60000, and each tick takes off about 1000. At 0 or
  // below the code gives way to the button and the expiry note.
  const left = code ? code.expiresAt - now : 0;

  const handleShowCode = async () => {
    triggerHaptic("impactLight");
    setBusy(true);
    setStatus(null);
    try {
      const made = await makeLinkCode();
      // The clock stands still while there is no code. If now were 40 seconds old, the new code
      // would seem to last 40 seconds too long until the first tick.
      setNow(Date.now());
      setCode(made);
    } catch (error) {
      setStatus({ text: linkRefusal(error), error: true });
    } finally {
      setBusy(false);
    }
  };

  const handleLink = async () => {
    // Checked before anything is sent, so a code of the wrong shape costs no request and stays in
    // the field to be corrected.
    if (!looksLikeCode(typed)) {
      setStatus({ text: "Enter the 10-character code the other device shows.", error: true });
      return;
    }
    triggerHaptic("impactLight");
    setBusy(true);
    setStatus(null);
    try {
      const counts = await linkDevice(typed);
      // The field is emptied only after the link succeeds; a refused code remains there for
      // another try.
      setTyped("");
      setStatus({ text: linkedText(counts), error: false });
      onLinked();
    } catch (error) {
      setStatus({ text: linkRefusal(error), error: true });
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={[styles.section, { borderColor: colors.border }]}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.text }]}>
        Link another device
      </Text>
      <Text style={[styles.note, { color: colors.textSecondary }]}>
        On the device that has your favorites, show a code. Enter it on the new device to bring them
        over.
      </Text>
      {code && left > 0 ? (
        <CodeShown code={code.code} left={left} />
      ) : (
        <SheetAction
          icon="phone-portrait-outline"
          label={code ? "Show a new code" : "Show a code"}
          onPress={() => void handleShowCode()}
          disabled={busy}
        />
      )}
      {code && left <= 0 ? (
        <Text style={[styles.note, { color: colors.textSecondary }]}>That code has expired.</Text>
      ) : null}
      <View style={styles.enter}>
        <TextAction
          value={typed}
          onChange={(text) => {
            // Typing also removes the last message, so a refusal of the old code does not stand
            // beside the new one.
            setTyped(text);
            setStatus(null);
          }}
          onSubmit={() => void handleLink()}
          label="Code from the other device"
          placeholder="Code from the other device"
          action="Link"
          maxLength={16}
          disabled={busy}
          inputProps={{ autoCapitalize: "characters", autoCorrect: false }}
        />
      </View>
      {status ? <StatusLine status={status} /> : null}
    </View>
  );
}

/** What a file would add, and the choice to add it. */
function ImportPreview(props: {
  text: string;
  busy: boolean;
  onCancel: () => void;
  onImport: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.preview, { borderColor: colors.border }]}>
      <Text style={[styles.previewText, { color: colors.text }]}>{props.text}</Text>
      <View style={styles.row}>
        <SheetAction label="Cancel" onPress={props.onCancel} disabled={props.busy} />
        <SheetAction label="Add them" primary onPress={props.onImport} disabled={props.busy} />
      </View>
    </View>
  );
}

/**
 * The label puts spaces between the characters, so "AB12" becomes "Code A B 1 2" and a screen
 * reader spells it out instead of trying it as a word. The text is selectable so that it can be
 * copied.
 */
function CodeShown({ code, left }: { code: string; left: number }) {
  const { colors } = useTheme();
  return (
    <View style={styles.codeBox}>
      <Text
        testID="link-code"
        selectable
        style={[styles.code, { color: colors.text }]}
        accessibilityLabel={`Code ${code.split("").join(" ")}`}
      >
        {code}
      </Text>
      <Text style={[styles.note, { color: colors.textSecondary }]}>
        {`Works once, for ${timeLeft(left)} more.`}
      </Text>
    </View>
  );
}

/**
 * Takes a status that is not null, so callers check first. A refusal goes to RefusalText; other
 * messages sit in a polite live region, which Android's screen reader announces without cutting
 * off what it is saying.
 */
function StatusLine({ status }: { status: NonNullable<Status> }) {
  const { colors } = useTheme();
  if (status.error) return <RefusalText text={status.text} />;
  return (
    <Text accessibilityLiveRegion="polite" style={[styles.status, { color: colors.text }]}>
      {status.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: FONT_SIZE.md, lineHeight: LINE_HEIGHT.md, marginBottom: SPACE[3] },
  row: { flexDirection: "row", gap: SPACE[2] },
  preview: { marginTop: SPACE[3], padding: SPACE[3], borderWidth: 1, borderRadius: RADIUS.sm },
  previewText: { fontSize: FONT_SIZE.base, lineHeight: LINE_HEIGHT.base, marginBottom: SPACE[3] },
  spinner: { marginTop: SPACE[3] },
  status: { marginTop: SPACE[3], fontSize: FONT_SIZE.base, lineHeight: LINE_HEIGHT.base },
  section: { marginTop: SPACE[5], paddingTop: SPACE[4], borderTopWidth: 1 },
  sectionTitle: { fontSize: FONT_SIZE._2xl, fontWeight: WEIGHT.bold, marginBottom: SPACE[2] },
  codeBox: { alignItems: "center", marginBottom: SPACE[2] },
  code: { fontSize: FONT_SIZE._4xl, fontWeight: WEIGHT.heavy, letterSpacing: 3 },
  enter: { marginTop: SPACE[4] },
});
