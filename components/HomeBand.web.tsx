import { ActivityIndicator, Image } from 'react-native';

import { decorative, MIN_TOUCH } from './a11y';
import { boxShadow, classSheet, textStart, viewStart } from './classSheet';
import { GlyphPath } from './GlyphPath';
import type { HomeBandProps } from './HomeBand';
import { Logo } from './Logo';
import { PictureIcon } from './PictureIcon';
import { colors, fontSize, radius, shadows, spacing, textOn } from './theme';
import { APP_VERSION_LABEL } from '../core/versionLabel';
import { shown } from '../model/text';

const TILE_IMAGE_SIZE = 32;
const AVATAR = { width: 56, height: 56, borderRadius: radius.round, backgroundColor: colors.surface, overflow: 'hidden' } as const;

/**
 * The top of home as the browser draws it: plain elements laid out as the phone's band is
 * (HomeBand.tsx), with the same names, roles and states. A start with a stored sign-in draws it
 * twice (the frame, then home), and through react-native-web its buttons, texts and tiles were
 * some thirty components with their styles resolved on each of those draws.
 */
export function HomeBand({ name, photo, statistics, refreshing, onOpenProfile, onRefresh }: HomeBandProps) {
  useBandSheet();
  const hasPhoto = typeof photo === 'string' && photo !== '';
  return (
    <>
      <div className={CLASS.band}>
        <div className={CLASS.bandRow}>
          <button
            type="button"
            role="button"
            aria-label="Buka profil"
            aria-disabled={onOpenProfile ? undefined : true}
            disabled={!onOpenProfile || undefined}
            tabIndex={onOpenProfile ? 0 : -1}
            onClick={onOpenProfile}
            className={CLASS.button}
          >
            {hasPhoto ? <Image source={{ uri: photo }} style={AVATAR} /> : <Logo style={AVATAR} />}
          </button>
          <div className={CLASS.greeting}>
            <div dir="auto" className={CLASS.version}>
              {APP_VERSION_LABEL}
            </div>
            {/* The name is often an e-mail address: one line, cut at its end, never broken mid-word. */}
            <h1 dir="auto" role="heading" className={CLASS.hello}>
              {`Hi, ${name} 👋`}
            </h1>
            <div dir="auto" className={CLASS.welcome}>
              Selamat datang kembali
            </div>
          </div>
        </div>
        {/* A desktop browser cannot pull to refresh: it gets a button. */}
        <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      </div>

      <div className={CLASS.tiles}>
        <StatTile label="Proses" image={require('../assets/images/brifecase-timer-yellow.png')} count={statistics?.proses} />
        <StatTile label="Izin Terbit" image={require('../assets/images/flag.png')} count={statistics?.izin_terbit} />
        <StatTile label="Gagal" image={require('../assets/images/brifecase-timer.png')} count={statistics?.gagal} />
      </div>
    </>
  );
}

function RefreshButton({ refreshing, onRefresh }: { refreshing: boolean; onRefresh?: () => Promise<void> }) {
  const disabled = refreshing || !onRefresh;
  return (
    <button
      type="button"
      role="button"
      aria-label="Muat ulang"
      aria-busy={refreshing}
      aria-disabled={disabled || undefined}
      disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      onClick={() => void onRefresh?.()}
      className={`${CLASS.button} ${CLASS.refresh}`}
    >
      {/* Until home's code is here the glyph waits, as the phone's does. */}
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.onFill} {...decorative} />
      ) : onRefresh ? (
        <GlyphPath name="refresh-cw" className={CLASS.glyph} />
      ) : null}
    </button>
  );
}

function StatTile({ label, image, count }: { label: string; image: number; count: unknown }) {
  return (
    // A group takes the name that says the tile in one go; its own texts would only repeat it.
    <div role="group" aria-label={`${label}: ${shown(count)}`} className={CLASS.tile}>
      <PictureIcon source={image} size={TILE_IMAGE_SIZE} />
      <div dir="auto" aria-hidden="true" className={CLASS.tileLabel}>
        {label}
      </div>
      <div dir="auto" aria-hidden="true" className={CLASS.tileCount}>
        {shown(count)}
      </div>
    </div>
  );
}

/** How far the statistic tiles reach up into the blue band. */
const TILE_OVERLAP = spacing[10];

const { names: CLASS, useSheet: useBandSheet } = classSheet('home-band', {
  band: {
    ...viewStart,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing[3.5],
    paddingLeft: spacing[5],
    paddingRight: spacing[5],
    paddingTop: spacing[4],
    // Room for the tiles that reach up into the band, and a strip of blue above them.
    paddingBottom: TILE_OVERLAP + spacing[4],
  },
  // The avatar and the greeting share a row that wraps: with large text the greeting takes the
  // line under the avatar, whole, rather than being squeezed beside it into "Hi, i…". The
  // greeting is as wide as its welcome line wants (the name, cut to fit, adds nothing to that width).
  bandRow: {
    ...viewStart,
    flex: '1 1 0%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing[3.5],
    rowGap: spacing[2],
  },
  button: { ...viewStart, cursor: 'pointer', touchAction: 'manipulation' },
  greeting: { ...viewStart, flexGrow: 1, flexShrink: 1 },
  // Small text on the blue band is dark: white reaches 3.9:1 there, enough only for the large
  // bold greeting.
  version: { ...textStart, color: textOn(colors.accent), fontSize: fontSize.xxs },
  hello: {
    ...textStart,
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    overflowWrap: 'normal',
    color: colors.onFill,
    fontSize: fontSize.heading,
    fontWeight: 'bold',
    marginTop: spacing[0.5],
    width: 0,
    minWidth: '100%',
  },
  welcome: { ...textStart, color: textOn(colors.accent), fontSize: fontSize.md },
  // Beside the avatar's middle, whether or not the greeting has wrapped under it.
  refresh: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    marginTop: spacing[1.5],
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { display: 'block', flexShrink: 0, color: colors.onFill },
  tiles: {
    ...viewStart,
    flexDirection: 'row',
    gap: spacing[2.5],
    paddingLeft: spacing[4],
    paddingRight: spacing[4],
    marginTop: -TILE_OVERLAP,
  },
  tile: {
    ...viewStart,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    boxShadow: boxShadow(shadows.card),
    flex: '1 1 0%',
    alignItems: 'center',
    padding: spacing[3],
    gap: spacing[1],
  },
  tileLabel: { ...textStart, fontSize: fontSize.sm, color: colors.textMuted },
  tileCount: { ...textStart, fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
});
