import { AppTheme } from '../../../theme/app-theme.ts';
import { lerpColor } from '../../../theme/color.ts';
import { css } from '../style/kit-style.ts';
import { chatAvatarColor, chatInitials } from './chat-avatar-rules.ts';

/** Initials on a disc whose colour follows from the name, the same on every screen. */
export function ChatAvatar({ name, size }: { name: string; size: number }) {
  const color = chatAvatarColor(name);
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${css(color)}, ${css(lerpColor(color, 0xffffffff, 0.25))})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
        fontSize: 0.36 * size,
        fontWeight: 800,
      }}
    >
      {chatInitials(name)}
    </div>
  );
}

/** The app bar title of a thread: the other party's avatar, name and an optional line under it. */
export function ChatHeaderTitle({ name, subtitle }: { name: string; subtitle?: string | null }) {
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <ChatAvatar name={name} size={38} />
      <div style={{ marginLeft: 10, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...line, color: css(AppTheme.textPrimary), fontSize: 15.5, fontWeight: 800 }}>
          {name}
        </span>
        {subtitle ? (
          <span style={{ ...line, color: css(AppTheme.textMuted), fontSize: 11.5 }}>{subtitle}</span>
        ) : null}
      </div>
    </div>
  );
}
