import { IonIcon } from '@ionic/react';
import { callOutline, easelOutline, idCardOutline, personAddOutline, searchOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { StaffMember } from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { ExtendedFab } from '../../widgets/layout/extended-fab.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppFilterChips, type FilterOption } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';

/** The directory's chips. */
export type StaffFilter = 'all' | 'teaching' | 'classteachers';

/** The text a member is searched by: every field shown on the card, lower-cased. */
function searchText(member: StaffMember): string {
  return [
    member.name,
    member.designation,
    member.department,
    member.phone,
    member.email,
    member.streams.join(' '),
  ]
    .map((part) => part ?? '')
    .join(' ')
    .toLowerCase();
}

/**
 * The members shown for a chip and a query, in the staff order. "Teaching" reads the teacher set
 * (active only); "Class teachers" only asks for a class held, so an inactive class teacher shows
 * there. A query of spaces passes everybody.
 */
export function shownStaff(
  staff: readonly StaffMember[],
  teacherIds: ReadonlySet<string>,
  filter: StaffFilter,
  query: string,
): StaffMember[] {
  const wanted = query.trim().toLowerCase();
  return staff.filter(
    (member) =>
      (filter !== 'teaching' || teacherIds.has(member.id)) &&
      (filter !== 'classteachers' || member.streams.length > 0) &&
      (wanted === '' || searchText(member).includes(wanted)),
  );
}

/** What the directory needs to open a member's records; a screen not built is not offered. */
export interface StaffDirectoryScreens {
  /** The member's profile, pushed as a page; `onClose` leaves it. */
  readonly profile?: (hub: SchoolHub, member: StaffMember, onClose: () => void) => ReactNode;
  /**
   * The employment form for a new member; `onClose` hands back the saved row, or nothing when the
   * form was left unsaved.
   */
  readonly register?: (hub: SchoolHub, onClose: (saved?: Record<string, unknown>) => void) => ReactNode;
}

/**
 * The office's staff, active first, searchable and narrowed by three chips; each card opens the
 * member's profile. Read afresh on every build; it writes nothing.
 */
export function StaffDirectoryView({
  hub,
  onClose,
  screens = {},
}: {
  hub: SchoolHub;
  onClose: () => void;
  screens?: StaffDirectoryScreens;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const overlays = useKitOverlays();
  const mounted = useMounted();
  const [controller] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<StaffFilter>('all');
  const [, setBuild] = useState(0);
  const rebuild = () => setBuild((count) => count + 1);
  useEffect(() => () => controller.dispose(), [controller]);

  const people = hub.people;
  const staff = people.staff();
  const teachers = people.teachers;
  const teacherIds = new Set(teachers.map((member) => member.id));
  const classTeachers = staff.filter((member) => member.streams.length > 0).length;
  const shown = shownStaff(staff, teacherIds, filter, query);

  const user = hub.portal.auth.user;
  const registerForm = screens.register;
  const _canRegister = (user?.canRegisterStaff ?? false) && registerForm !== undefined;
  const profile = screens.profile;

  const openProfile = async (member: StaffMember) => {
    if (!profile) return;
    await overlays.pushPage((close) => profile(hub, member, () => close(undefined)), member.name);
    if (mounted()) rebuild();
  };

  const _register = async () => {
    if (!registerForm) return;
    const saved = await overlays.pushPage<Record<string, unknown>>(
      (close) => registerForm(hub, (row) => close(row)),
      'Register staff',
    );
    if (!mounted() || saved === undefined || saved === null || typeof saved !== 'object') return;
    rebuild();
    const store = hub.portal.store;
    const found = hub.people.staff().find((member) => store.idMatch(member.id, saved.id));
    if (found) await openProfile(found);
  };

  const chips: FilterOption[] = [
    { id: 'all', label: 'Everyone', count: staff.length },
    { id: 'teaching', label: 'Teaching', count: teachers.length },
    { id: 'classteachers', label: 'Class teachers', count: classTeachers },
  ];

  return (
    <SchoolPage title="Staff directory" onClose={onClose}>
      {staff.length === 0 ? (
        <div style={{ padding: 16 }}>
          <AppEmptyState
            icon={idCardOutline}
            title="No staff records"
            message="Either no staff have been registered, or your role does not have access to the HR module. A school administrator can grant it."
            actionLabel={_canRegister ? 'Register a member of staff' : null}
            onAction={_canRegister ? () => void _register() : null}
          />
        </div>
      ) : (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            padding: `12px 16px calc(${_canRegister ? 92 : 28}px + env(safe-area-inset-bottom))`,
          }}
        >
          <AppSearchField
            controller={controller}
            hint="Name, subject, department or phone"
            onChanged={setQuery}
          />
          <AppFilterChips
            options={chips}
            selectedId={filter}
            onSelected={(id) => setFilter(id as StaffFilter)}
          />
          {shown.length === 0 ? (
            <AppEmptyState
              icon={searchOutline}
              title="Nobody matches"
              message={
                query.trim() === ''
                  ? 'No staff member fits this filter.'
                  : `No staff member matches "${query.trim()}".`
              }
            />
          ) : (
            shown.map((member, index) => (
              <StaffCard
                // Rows may share an id or have none; the list is drawn afresh on every build.
                // biome-ignore lint/suspicious/noArrayIndexKey: ids are not unique on every school's rows
                key={`${member.id}:${index}`}
                member={member}
                onTap={profile ? () => void openProfile(member) : undefined}
              />
            ))
          )}
        </div>
      )}
      {_canRegister && (
        <ExtendedFab
          look="square"
          slot="fixed"
          label="Register"
          icon={personAddOutline}
          onTap={() => void _register()}
        />
      )}
    </SchoolPage>
  );
}

/** One member's card: name and post, contacts, and the classes they are class teacher of. */
function StaffCard({ member, onTap }: { member: StaffMember; onTap?: () => void }) {
  const post = [member.designation, member.department]
    .filter((part) => part != null && part !== '')
    .join(' · ');
  const contacts = [member.phone, member.email].filter((part): part is string => part != null && part !== '');
  return (
    <AppCard onTap={onTap} label={member.name} testId="staff-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <AppAvatar
          name={member.name}
          size={38}
          color={member.isActive ? AppTheme.accent : AppTheme.textMuted}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="staff-name"
            style={{
              ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 700 }),
              ...oneLine,
            }}
          >
            {member.name}
          </div>
          {post !== '' && (
            <div style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), ...oneLine }}>{post}</div>
          )}
        </div>
        {!member.isActive && <AppPill label={member.status} color={AppTheme.textMuted} />}
      </div>
      {contacts.length > 0 && (
        <div
          data-testid="staff-contact"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            marginTop: 8,
            color: css(AppTheme.textSecondary),
            fontSize: 12.5,
          }}
        >
          <IonIcon icon={callOutline} aria-hidden="true" style={{ fontSize: 14, flex: 'none' }} />
          {/* The phone and the e-mail address go whole to lines of their own where one is too
              narrow for both: cut short, neither could be used. */}
          <span style={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, minWidth: 0, userSelect: 'text' }}>
            {contacts.map((part, index) => (
              <span key={part} style={{ overflowWrap: 'anywhere', minWidth: 0 }}>
                {index > 0 ? ` · ${part}` : part}
              </span>
            ))}
          </span>
        </div>
      )}
      {member.streams.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          {member.streams.map((label, index) => (
            // Two classes may carry the same label.
            // biome-ignore lint/suspicious/noArrayIndexKey: labels are not unique
            <AppPill key={`${label}:${index}`} label={label} color={AppTheme.primary} icon={easelOutline} />
          ))}
        </div>
      )}
    </AppCard>
  );
}
