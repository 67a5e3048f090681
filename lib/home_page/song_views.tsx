// The songs on screen: the heart beside the title on air, and the drawer's two
// lists ("Tocadas recentemente", "Minhas favoritas") with each song's actions.
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import { findNodeHandle, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Icon, type IconName } from '@/platform/icon';

import type { HomePageWidgetState } from './home_page_state';
import type { SongActions } from './song_actions';
import { timeOfDay, type Song, type SongLists } from './song_lists';
import { usePageState } from './use_page_state';

export const EMPTY_RECENT_TEXT = 'As músicas que tocarem aparecem aqui.';
export const EMPTY_FAVOURITES_TEXT =
  'Toque no coração ao lado da música no ar para guardá-la aqui.';
export const FAVOURITE_LABEL = 'Favoritar música';
export const UNFAVOURITE_LABEL = 'Desfavoritar música';

export interface Songs {
  lists: SongLists;
  actions: SongActions;
}

/** The page's song lists and their actions, for the heart and the drawer. */
export const SongsContext = createContext<Songs | null>(null);

function useSongs(): Songs | null {
  return useContext(SongsContext);
}

function useSongLists(lists: SongLists) {
  return useSyncExternalStore(lists.subscribe, lists.getSnapshot);
}

/** The heart beside "No ar: …": keeps the title on air among the favourites, or lets it go. */
export function FavouriteHeart({ state, color }: { state: HomePageWidgetState; color: string }) {
  const songs = useSongs();
  const title = usePageState(state, (s) => (s.radio === 'playing' ? s.title : undefined));
  if (!songs || title === undefined) return null;
  return (
    <HeartButton lists={songs.lists} title={title} color={color} size={22} testID="on-air-heart" />
  );
}

function HeartButton({
  lists,
  title,
  color,
  size,
  testID,
}: {
  lists: SongLists;
  title: string;
  color: string;
  size: number;
  testID?: string;
}) {
  useSongLists(lists); // redrawn when the favourites change
  const favourite = lists.isFavourite(title);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favourite ? UNFAVOURITE_LABEL : FAVOURITE_LABEL}
      onPress={() => lists.toggleFavourite(title)}
      testID={testID}
      // A finger's 44 box of its own, on the web too, which has no hitSlop.
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={favourite ? 'favorite' : 'favorite-border'} size={size} color={color} />
    </Pressable>
  );
}

/** The drawer's two lists. Drawn in the station's about colour, on the drawer's white. */
export function SongSections({ textStyle }: { textStyle: (fontSize?: number) => object }) {
  const songs = useSongs();
  if (!songs) return null;
  return <Sections songs={songs} textStyle={textStyle} />;
}

function Sections({
  songs,
  textStyle,
}: {
  songs: Songs;
  textStyle: (fontSize?: number) => object;
}) {
  const { recent, favourites } = useSongLists(songs.lists);
  return (
    <>
      <SongSection
        title="Tocadas recentemente"
        empty={EMPTY_RECENT_TEXT}
        list={recent}
        showTime
        songs={songs}
        textStyle={textStyle}
        testID="recent-songs"
      />
      <SongSection
        title="Minhas favoritas"
        empty={EMPTY_FAVOURITES_TEXT}
        list={favourites}
        showTime={false}
        songs={songs}
        textStyle={textStyle}
        testID="favourite-songs"
      />
    </>
  );
}

function SongSection(props: {
  title: string;
  empty: string;
  list: readonly Song[];
  showTime: boolean;
  songs: Songs;
  textStyle: (fontSize?: number) => object;
  testID: string;
}) {
  const { list, textStyle } = props;
  return (
    <View style={styles.section} testID={props.testID}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, textStyle(16)]}>
        {props.title}
      </Text>
      {list.length === 0 ? (
        <Text style={[styles.empty, textStyle(14)]}>{props.empty}</Text>
      ) : (
        list.map((song) => (
          <SongRow
            key={`${song.title}|${song.at}`}
            song={song}
            showTime={props.showTime}
            songs={props.songs}
            textStyle={textStyle}
          />
        ))
      )}
    </View>
  );
}

function SongRow({
  song,
  showTime,
  songs,
  textStyle,
}: {
  song: Song;
  showTime: boolean;
  songs: Songs;
  textStyle: (fontSize?: number) => object;
}) {
  const shareButton = useRef<View>(null);
  const { actions, lists } = songs;
  const color = (textStyle() as TextStyle).color as string;
  const anchor = () => (shareButton.current ? findNodeHandle(shareButton.current) : null);
  return (
    <View style={styles.row} testID="song-row">
      <View style={styles.rowText}>
        <Text style={[styles.songTitle, textStyle(14)]} numberOfLines={2}>
          {song.title}
        </Text>
        {showTime && <Text style={[styles.time, textStyle(12)]}>{timeOfDay(song.at)}</Text>}
      </View>
      <View style={styles.buttons}>
        <HeartButton lists={lists} title={song.title} color={color} size={20} />
        <SongButton
          label="Copiar"
          icon="content-copy"
          color={color}
          onPress={() => actions.copy(song.title)}
        />
        <View ref={shareButton} collapsable={false}>
          <SongButton
            label="Compartilhar"
            icon="share"
            color={color}
            onPress={() => actions.share(song.title, anchor)}
          />
        </View>
        <SongButton
          label="Buscar no YouTube"
          icon="youtube-play"
          color={color}
          onPress={() => actions.search('youtube', song.title)}
        />
        <SongButton
          label="Buscar no Spotify"
          icon="spotify"
          color={color}
          onPress={() => actions.search('spotify', song.title)}
        />
      </View>
    </View>
  );
}

function SongButton(props: { label: string; icon: IconName; color: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={props.icon} size={20} color={props.color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  section: { marginHorizontal: 30, marginTop: 30 },
  sectionTitle: { marginBottom: 6 },
  empty: { opacity: 0.8 },
  row: { paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: '#eef1f3' },
  rowText: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  songTitle: { flex: 1 },
  time: { opacity: 0.8 },
  buttons: { flexDirection: 'row', alignItems: 'center', marginLeft: -12 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
