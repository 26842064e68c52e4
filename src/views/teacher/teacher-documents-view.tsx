import { folderOutline } from 'ionicons/icons';
import { getPlatform } from '../../platform/platform.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate } from '../../theme/formatters.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { openableLink, type StaffDocument, teacherDocuments } from './teacher-document-rules.ts';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

export const NO_FILE_MESSAGE = 'No file is attached to this record.';

/** One filed document; a row with a link opens it in another app of the phone. */
function DocumentRow({ document, onOpen }: { document: StaffDocument; onOpen: (link: string) => void }) {
  const link = document.link;
  return (
    <AppDataRow
      leading={
        <AppAvatar
          name={document.category}
          // A category, not a person: its one initial.
          initials={Array.from(document.category.trim())[0]?.toUpperCase() ?? null}
          size={38}
          color={AppTheme.textSecondary}
        />
      }
      title={document.title}
      subtitle={document.date ? `${document.category} · ${formatDate(document.date)}` : document.category}
      value={link !== null ? 'Open' : ''}
      valueColor={AppTheme.primary}
      onTap={link !== null ? () => onOpen(link) : undefined}
      lines={2}
    />
  );
}

/**
 * "My documents": what the office has filed against the teacher's staff record, from the last
 * pull. It sends nothing; a link opens outside the app only when it is an http or https address.
 */
export function TeacherDocumentsView({ hub, onClose }: { hub: TeacherPortalHub; onClose: () => void }) {
  const portal = hub.school.portal;
  useListenable(portal);
  const messenger = useSnackBarHost();
  const shown = useMounted();
  const staffId = hub.scope.staffId;
  const documents = teacherDocuments(portal.store, staffId);

  const open = async (link: string) => {
    const address = openableLink(link);
    let opened = false;
    if (address !== null) {
      try {
        opened = await getPlatform().launcher.openExternal(address);
      } catch {
        opened = false;
      }
    }
    if (!opened && shown()) messenger.show({ message: NO_FILE_MESSAGE, tone: 'danger' });
  };

  return (
    <SchoolPage title="My documents" onClose={onClose}>
      {documents.length === 0 ? (
        staffId === null ? (
          <AppEmptyState
            icon={folderOutline}
            title="No staff record linked"
            message="Your login is not linked to a staff record, so there is no file to show. The school office can link it from Staff."
          />
        ) : (
          <AppEmptyState
            icon={folderOutline}
            title="No documents on file"
            message="The school has not filed any documents against your staff record. Certificates and contracts are added by the office."
          />
        )
      ) : (
        <div
          data-testid="teacherDocuments"
          style={{ padding: '14px 16px 28px', display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          {documents.map((document, position) => (
            <DocumentRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt from the store in its order
              key={position}
              document={document}
              onOpen={(link) => void open(link)}
            />
          ))}
        </div>
      )}
    </SchoolPage>
  );
}
