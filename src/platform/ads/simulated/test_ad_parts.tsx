import type { ReactNode } from 'react';

/** The plain statement every simulated ad carries: "Test ad" and the network's name. */
export function TestAdMark({
  network,
  tone,
}: {
  network: string;
  tone: 'light' | 'dark';
}): ReactNode {
  const ink = tone === 'light' ? '#1F1F1F' : '#FFFFFF';
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        fontFamily: 'Roboto, sans-serif',
        fontSize: 12,
        color: ink,
      }}
    >
      <span
        style={{
          padding: '1px 6px',
          borderRadius: 4,
          background: '#F9AB00',
          color: '#1F1F1F',
          fontWeight: 700,
        }}
      >
        Test ad
      </span>
      <span>{network}</span>
    </span>
  );
}

/** The close control of a full-screen test ad. */
export function CloseAdButton({
  onClick,
  tone,
}: {
  onClick: () => void;
  tone: 'light' | 'dark';
}): ReactNode {
  return (
    <button
      type="button"
      autoFocus
      onClick={onClick}
      style={{
        minHeight: 40,
        padding: '0 14px',
        borderRadius: 20,
        border: `1px solid ${tone === 'light' ? '#5F6368' : '#FFFFFF'}`,
        background: 'transparent',
        color: tone === 'light' ? '#1F1F1F' : '#FFFFFF',
        fontFamily: 'Roboto, sans-serif',
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      Close ad
    </button>
  );
}
