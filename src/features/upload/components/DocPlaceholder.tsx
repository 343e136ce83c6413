// What a page without a thumbnail shows: its file's name and kind.
import { StyleSheet, Text, View } from 'react-native';

import { fileKindTones, palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { IconName } from '@/shared/widgets/Icon';

import { extensionOf } from '../model';
import { Icon } from './actions';

/**
 * Colours and icon travel together, so a tile can't mix the tones of one kind with the icon of
 * another.
 */
interface Scheme {
  background: string;
  foreground: string;
  icon: IconName;
}

/** The placeholder's colours and icon for a file's kind text. */
export function placeholderScheme(kindText: string): Scheme {
  // The comparison is exact and expects lower case, as extensionOf delivers it: "Report.DOCX"
  // arrives here as "docx".
  if (kindText === 'doc' || kindText === 'docx') {
    return { ...fileKindTones.document, icon: 'file-document-outline' };
  }
  if (kindText === 'ppt' || kindText === 'pptx') {
    return { ...fileKindTones.slides, icon: 'presentation' };
  }
  // Takes everything else, including "pdf" and the empty kind of a page without a file.
  return { ...fileKindTones.other, icon: 'file-outline' };
}

/** The tile shown in place of a missing thumbnail: the file's name and kind. */
export function _DocPlaceholder({ fileName }: { fileName: string | null }) {
  const name = fileName ?? 'Document';
  // A missing name gets an empty kind directly. Passing the fallback "Document" to extensionOf
  // would return the whole word, as it does for "Readme", and put it in the badge.
  const kind = fileName == null ? '' : extensionOf(fileName);
  const scheme = placeholderScheme(kind);
  // The badge's background is the foreground colour with the alpha byte 26 appended, about 15%
  // opaque: "#1565C0" becomes "#1565C026". This needs foregrounds written as six hex digits.
  return (
    <View
      testID={`placeholder-${kind}`}
      style={[styles.placeholder, { backgroundColor: scheme.background }]}
    >
      <Icon name={scheme.icon} size={32} color={scheme.foreground} />
      <Text style={styles.placeholderName} numberOfLines={2} ellipsizeMode="tail">
        {name}
      </Text>
      <View style={[styles.kindBadge, { backgroundColor: `${scheme.foreground}26` }]}>
        <Text style={[styles.kindText, { color: scheme.foreground }]}>{kind.toUpperCase()}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    flex: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    gap: 4,
  },
  placeholderName: {
    fontFamily: fontFamily.semiBold,
    fontSize: 9,
    textAlign: 'center',
    color: palette.text,
  },
  kindBadge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 },
  kindText: { fontFamily: fontFamily.bold, fontSize: 8 },
});
