import type { ReactNode } from 'react';

/**
 * The plain statement every simulated ad carries: "Test ad" (or another `mark`, such as "Test
 * form") and the network's name.
 */
export function TestAdMark({
  network,
  tone,
  mark = 'Test ad',
}: {
  network: string;
  tone: 'light' | 'dark';
  mark?: string;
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
        {mark}
      </span>
      <span>{network}</span>
    </span>
  );
}

/** The least height of every button a test ad draws: a fingertip's hit area. */
export const testAdButtonHeight = 48;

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
        minHeight: testAdButtonHeight,
        padding: '0 14px',
        borderRadius: testAdButtonHeight / 2,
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

/** The picture of a full-screen test ad: a framed card, or the full width for a video. */
export interface TestAdArt {
  background: string;
  framed: boolean;
  content?: ReactNode;
}

/**
 * The page every full-screen test ad is drawn on: the test mark with `topRight` beside it, the
 * picture, then `children` below.
 */
export function TestAdPage(props: {
  network: string;
  mark?: string;
  tone: 'light' | 'dark';
  background: string;
  color: string;
  topRight: ReactNode;
  art: TestAdArt;
  children: ReactNode;
}): ReactNode {
  const { art } = props;
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        background: props.background,
        color: props.color,
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: 12,
        }}
      >
        <TestAdMark network={props.network} tone={props.tone} mark={props.mark} />
        {props.topRight}
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: art.background,
          ...(art.framed && { margin: '0 16px', borderRadius: 12 }),
        }}
      >
        {art.content}
      </div>
      {props.children}
    </div>
  );
}

/** The centred title under a framed test ad picture, with the ad's own lines below it. */
export function TestAdCaption({
  title,
  children,
}: {
  title: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={{ padding: 20, textAlign: 'center' }}>
      <h1 style={{ fontSize: 22, margin: '0 0 8px' }}>{title}</h1>
      {children}
    </div>
  );
}
