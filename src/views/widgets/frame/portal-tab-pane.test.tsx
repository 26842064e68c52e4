import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PortalTabPane } from './portal-status-pages.tsx';

const drawn: string[] = [];
function Figure({ tab, value }: { tab: string; value: number }) {
  drawn.push(`${tab}:${value}`);
  return <span>{`${tab} shows ${value}`}</span>;
}

function Shell({ shown, value }: { shown: string; value: number }) {
  return (
    <>
      {['overview', 'learners'].map((tab) => (
        <PortalTabPane key={tab} id={tab} shown={tab === shown}>
          <Figure tab={tab} value={value} />
        </PortalTabPane>
      ))}
    </>
  );
}

describe('a tab pane of the portal shell', () => {
  it('is not drawn again with the shell while hidden, and shows what the shell holds once shown', () => {
    drawn.length = 0;
    const { rerender } = render(<Shell shown="overview" value={1} />);
    rerender(<Shell shown="learners" value={2} />);
    rerender(<Shell shown="learners" value={3} />);
    expect(drawn).toEqual(['overview:1', 'learners:1', 'learners:2', 'learners:3']);
    expect(screen.getByTestId('tab-overview').style.display).toBe('none');
    expect(screen.getByText('overview shows 1')).toBeTruthy();
    rerender(<Shell shown="overview" value={4} />);
    expect(drawn.slice(4)).toEqual(['overview:4']);
    expect([screen.getByText('overview shows 4'), screen.getByText('learners shows 3')]).toHaveLength(2);
    expect(screen.getByTestId('tab-learners').style.display).toBe('none');
  });
});
