/*
 * Renders the starting screen of a print job from its props alone and hands each tap back to the
 * caller. The shop area takes one of three forms: a loader, a tile that leads to choosing a shop,
 * or the chosen shop's card with a button to change it. The upload area below stays the same in
 * all three. No state is kept here, so the screen moves on when the parent passes a new vendor or
 * loading flag.
 */
import { StyleSheet, Pressable, ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { VendorModel } from '@/features/shops/providers/shopsProvider';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';
import { ShopCard } from '@/shared/widgets/ShopCard';

import { Icon } from '../components/actions';
import { ShopTile } from '../components/ShopTile';

/** Before any file: the shop, and the area that opens the file picker. */
export function FilePickStep({
  vendor,
  loadingVendor,
  onPick,
  onChooseShop,
  onChangeShop,
}: {
  /**
   * Null means no shop is chosen, but it is read that way only once loadingVendor is false.
   */
  vendor: VendorModel | null;
  /**
   * Tested before vendor, so the loader replaces the card even when a vendor is already present.
   */
  loadingVendor: boolean;
  /**
   * Available whatever the shop's state: a loading, absent or closed shop does not disable the
   * upload area.
   */
  onPick: () => void;
  /**
   * Reached from the empty tile, while onChangeShop belongs to the card; the two sit in separate
   * branches and are not on screen together.
   */
  onChooseShop: () => void;
  onChangeShop: () => void;
}) {
  // A closed shop keeps its card and its change button and gains an alert between them. The file
  // types and size in the hint are display text; no check on them happens in this component.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.heading}>SELECT SHOP</Text>
      {loadingVendor ? (
        <View style={styles.loadingRow} testID="vendor-loading">
          <InkoraLoaderSmall size={20} />
          <Text style={styles.muted}>Loading print shop...</Text>
        </View>
      ) : vendor == null ? (
        <ShopTile text="Select a nearby shop" onPress={onChooseShop} testID="select-nearby-shop" />
      ) : (
        <View>
          <ShopCard vendor={vendor} compact />
          {!vendor.isOpen && (
            <Text style={styles.closed} testID="shop-closed" role="alert">
              Shop is Closed. It takes no orders now: change shop to print today.
            </Text>
          )}
          <Button
            mode="text"
            textColor={palette.brand}
            onPress={onChangeShop}
            testID="change-shop"
            accessibilityLabel="Change shop"
            style={styles.changeShop}
          >
            Change shop
          </Button>
        </View>
      )}
      <Text style={[styles.heading, styles.second]}>UPLOAD FILES</Text>
      <Pressable
        testID="pick-files"
        accessibilityRole="button"
        onPress={onPick}
        style={styles.dropArea}
      >
        <Icon name="cloud-upload-outline" size={48} color={palette.brand} />
        <Text style={styles.dropTitle}>Tap to select files</Text>
        <Text style={styles.dropHint}>PDF, Word, PowerPoint, Images · Max 50 MB</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The second heading lists both heading and second, so it keeps the shared look and adds the 24
 * above that separates it from the shop area.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: {
    fontFamily: fontFamily.bold,
    fontSize: 12,
    letterSpacing: 1,
    color: palette.textSecondary,
    marginBottom: 10,
  },
  second: { marginTop: 24 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  muted: { color: palette.textSecondary, fontFamily: fontFamily.regular, fontSize: 13 },
  changeShop: { alignSelf: 'flex-start', marginTop: 4 },
  closed: { marginTop: 8, fontFamily: fontFamily.semiBold, fontSize: 13, color: palette.errorText },
  dropArea: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 48,
    borderRadius: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.brand,
    backgroundColor: palette.brandTintFaint,
  },
  dropTitle: { fontFamily: fontFamily.semiBold, fontSize: 16, color: palette.text },
  dropHint: { fontFamily: fontFamily.regular, fontSize: 12, color: palette.textSecondary },
});
