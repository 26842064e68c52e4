import type { ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { PageHeader } from '../../widgets/frame/page-header.tsx';
import { css } from '../../widgets/style/kit-style.ts';

/**
 * The frame of a conversation page: Back, a title of any content and actions over a body that
 * scrolls itself (the chat's own list), so the composer stays at the foot of the screen.
 */
export function TeacherChatPage({
  title,
  onClose,
  actions,
  children,
}: {
  title: ReactNode;
  onClose: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      <PageHeader title={title} onClose={onClose} actions={actions} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}
