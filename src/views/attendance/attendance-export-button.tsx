import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, downloadOutline, gridOutline } from 'ionicons/icons';
import { type CSSProperties, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug-log.ts';
import { type SheetData, SheetFormat, sheetMediaType } from '../../services/documents/sheet-data.ts';
import { SheetExport } from '../../services/documents/sheet-export.ts';
import { FileSaver, isSaveFailure } from '../../services/session/file-saver.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { type KitOverlays, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';

/** What the button needs of the file saver. */
export type ExportSaver = Pick<typeof FileSaver, 'saveToDownloads'>;

export interface AttendanceExportButtonProps {
  /** The report on screen as a sheet; asked only when the user exports. */
  sheet: () => SheetData;
  fileName: (format: SheetFormat) => string;
  /** Where the file goes; the phone's Downloads unless a test gives its own. */
  saver?: ExportSaver;
}

const BUILD_FAILED = 'Could not build the export. Please try again.';

/** Asks for a format in a bottom sheet; null when the sheet is dismissed. */
async function _choose(overlays: KitOverlays): Promise<SheetFormat | null> {
  const format = await overlays.showSheet<SheetFormat>(
    (close) => (
      <div style={{ padding: '16px 8px calc(12px + env(safe-area-inset-bottom))' }}>
        <h2 style={{ ...textStyle(AppTheme.sectionTitle), margin: '0 8px 8px' }}>Export</h2>
        <AppDataRow
          leading={<FormatIcon icon={documentTextOutline} />}
          title="CSV"
          subtitle="Opens anywhere — Excel, Sheets, or any text editor"
          onTap={() => close(SheetFormat.csv)}
        />
        <AppDataRow
          leading={<FormatIcon icon={gridOutline} />}
          title="Excel"
          subtitle="Real spreadsheet columns, marks stay numbers"
          onTap={() => close(SheetFormat.xlsx)}
        />
      </div>
    ),
    { radius: 16, label: 'Export' },
  );
  return format ?? null;
}

function FormatIcon({ icon }: { icon: string }) {
  return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, color: css(AppTheme.primary) }} />;
}

/**
 * Exports the report on screen as CSV or Excel to the phone's Downloads. The export runs to its end
 * and reports even when the page is left meanwhile; only the button's own state waits for it to
 * be on screen.
 */
export function AttendanceExportButton({ sheet, fileName, saver = FileSaver }: AttendanceExportButtonProps) {
  const overlays = useKitOverlays();
  const messenger = useSnackBarHost();
  const [_busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const shown = useMounted();

  const _export = async (format: SheetFormat) => {
    busyNow.current = true;
    setBusy(true);
    try {
      const data = sheet();
      const bytes = format === SheetFormat.csv ? SheetExport.csv(data) : SheetExport.xlsx(data);
      const name = fileName(format);
      const saved = await saver.saveToDownloads(bytes, name, sheetMediaType(format));
      messenger.show({
        message: saved.inDownloads ? `Saved to Downloads: ${name}` : `Saved: ${saved.location}`,
        tone: 'standard',
      });
    } catch (error) {
      if (isSaveFailure(error)) {
        messenger.show({ message: error.message, tone: 'danger', durationMs: 8_000 });
      } else {
        debugLog(`[AttendanceExport] Export failed: ${String(error)}`);
        messenger.show({ message: BUILD_FAILED, tone: 'danger', durationMs: 4_000 });
      }
    } finally {
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  const press = async () => {
    if (busyNow.current) return;
    // Held from the first press, so a second tap while the sheet rises opens nothing more.
    busyNow.current = true;
    let format: SheetFormat | null;
    try {
      format = await _choose(overlays);
    } finally {
      busyNow.current = false;
    }
    if (format === null || !shown()) return;
    await _export(format);
  };

  return (
    <IonButton
      fill="outline"
      size="small"
      disabled={_busy}
      onClick={() => void press()}
      style={{ minHeight: 40, margin: 0, '--border-radius': '10px' } as CSSProperties}
    >
      {_busy ? (
        <IonSpinner name="crescent" slot="start" style={{ width: 16, height: 16 }} />
      ) : (
        <IonIcon icon={downloadOutline} slot="start" aria-hidden="true" />
      )}
      Export
    </IonButton>
  );
}
