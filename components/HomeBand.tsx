import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState, decorative } from './a11y';
import { Card } from './Card';
import { Logo } from './Logo';
import { PictureIcon } from './PictureIcon';
import { colors, fontSize, radius, spacing, textOn } from './theme';
import { APP_VERSION_LABEL } from '../core/versionLabel';
import type { StatisticSummary } from '../model/parse';
import { shown } from '../model/text';

export interface HomeBandProps {
  name: string;
  photo: string | null;
  statistics: StatisticSummary | null;
  refreshing: boolean;
  /** Absent while home's code is still on its way: the avatar and the refresh button wait, disabled. */
  onOpenProfile?: () => void;
  onRefresh?: () => Promise<void>;
}

/**
 * The top of home: the blue band with the avatar and the greeting, and the statistic tiles that
 * reach up into it. Drawn by home, and, with the same look, by the start-up while home's code is
 * still on its way (components/HomeFrame.tsx). The phone refreshes by a pull on the list; the
 * browser's band (HomeBand.web.tsx) has a button for it, so `refreshing` and `onRefresh` are its own.
 */
export function HomeBand({ name, photo, statistics, onOpenProfile }: HomeBandProps) {
  const hasPhoto = typeof photo === 'string' && photo !== '';
  return (
    <>
      <View style={styles.band}>
        <View style={styles.bandRow}>
          <Pressable
            onPress={onOpenProfile}
            disabled={!onOpenProfile}
            {...(onOpenProfile ? null : a11yState({ disabled: true }))}
            accessibilityRole="button"
            accessibilityLabel="Buka profil"
          >
            {hasPhoto ? <Image source={{ uri: photo }} style={styles.avatar} /> : <Logo style={styles.avatar} />}
          </Pressable>
          <View style={styles.greeting}>
            <Text style={styles.version}>{APP_VERSION_LABEL}</Text>
            {/* The name is often an e-mail address: one line, cut at its end, never broken mid-word. */}
            <Text style={styles.hello} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
              Hi, {name} 👋
            </Text>
            <Text style={styles.welcome}>Selamat datang kembali</Text>
          </View>
        </View>
      </View>

      <View style={styles.tiles}>
        <StatTile label="Proses" image={require('../assets/images/brifecase-timer-yellow.png')} count={statistics?.proses} />
        <StatTile label="Izin Terbit" image={require('../assets/images/flag.png')} count={statistics?.izin_terbit} />
        <StatTile label="Gagal" image={require('../assets/images/brifecase-timer.png')} count={statistics?.gagal} />
      </View>
    </>
  );
}

const TILE_IMAGE_SIZE = 32;

function StatTile({ label, image, count }: { label: string; image: number; count: unknown }) {
  return (
    // A group takes the name that says the tile in one go; its own texts would only repeat it.
    <Card style={styles.tile} role="group" accessibilityLabel={`${label}: ${shown(count)}`}>
      <PictureIcon source={image} size={TILE_IMAGE_SIZE} />
      <Text style={styles.tileLabel} {...decorative}>
        {label}
      </Text>
      <Text style={styles.tileCount} {...decorative}>
        {shown(count)}
      </Text>
    </Card>
  );
}

/** How far the statistic tiles reach up into the blue band. */
const TILE_OVERLAP = spacing[10];

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing[3.5],
    paddingHorizontal: spacing[5],
    paddingTop: spacing[4],
    // Room for the tiles that reach up into the band, and a strip of blue above them.
    paddingBottom: TILE_OVERLAP + spacing[4],
  },
  // The avatar and the greeting share a row that wraps: with large text the greeting takes the
  // line under the avatar, whole, rather than being squeezed beside it into "Hi, i…".
  bandRow: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing[3.5], rowGap: spacing[2] },
  avatar: { width: 56, height: 56, borderRadius: radius.round, backgroundColor: colors.surface, overflow: 'hidden' },
  greeting: { flex: 1 },
  // Small text on the blue band is dark: white reaches 3.9:1 there, enough only for the large
  // bold greeting.
  version: { color: textOn(colors.accent), fontSize: fontSize.xxs },
  hello: {
    color: colors.onFill,
    fontSize: fontSize.heading,
    fontWeight: 'bold',
    marginTop: spacing[0.5],
  },
  welcome: { color: textOn(colors.accent), fontSize: fontSize.md },
  tiles: { flexDirection: 'row', gap: spacing[2.5], paddingHorizontal: spacing[4], marginTop: -TILE_OVERLAP },
  tile: { flex: 1, alignItems: 'center', padding: spacing[3], gap: spacing[1] },
  tileLabel: { fontSize: fontSize.sm, color: colors.textMuted },
  tileCount: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
});
