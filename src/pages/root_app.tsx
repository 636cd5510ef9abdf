import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcon, type MaterialIconName } from '../common/ui/icons';
import { colors, sizes, tabBarSizes } from '../common/ui/theme';
import { KeptScreen } from '../toolkit/navigation/kept_screen';
import { TabBar, type TabBarItem } from '../toolkit/widgets/tab_bar';
import { DokumenPage } from './dokumen_page';
import { TerkirimPage } from './terkirim_page';
import { UploadPage } from './upload_page';

type TabDescription = {
  icon: MaterialIconName;
  iconSize: number;
  text: string;
  color: string;
  tint: string;
};

/** The three tabs, in the order of the bar and of the body. */
const tabDescriptions: readonly TabDescription[] = [
  {
    icon: 'folder',
    iconSize: tabBarSizes.iconSize,
    text: 'Dokumen',
    color: colors.accentGrey,
    tint: colors.accentGreyTint,
  },
  {
    icon: 'control_point',
    iconSize: tabBarSizes.uploadIconSize,
    text: 'Upload',
    color: colors.accentGrey,
    tint: colors.accentGreyTint,
  },
  {
    icon: 'send',
    iconSize: tabBarSizes.iconSize,
    text: 'Terkirim',
    color: colors.accentGrey,
    tint: colors.accentGreyTint,
  },
];

const tabItems: readonly TabBarItem[] = tabDescriptions.map((tab) => ({
  icon: <MaterialIcon name={tab.icon} size={tab.iconSize} color={tab.color} />,
  label: tab.text,
  color: tab.color,
  tint: tab.tint,
}));

/** The shell after signing in: received documents, the upload form and sent documents. */
export function RootApp() {
  const [selectedTab, setSelectedTab] = useState(0);
  // Created with the shell's first build and handed back unchanged on every later one,
  // so a tab switch redraws no tab screen.
  const [tabScreens] = useState(createTabScreens);
  return (
    <View style={styles.page}>
      {getBody(selectedTab, tabScreens)}
      {getTabs(selectedTab, setSelectedTab)}
    </View>
  );
}

function createTabScreens(): readonly ReactElement[] {
  return [<DokumenPage key="0" />, <UploadPage key="1" />, <TerkirimPage key="2" />];
}

// The three screens are always rendered in the same places, so each lives as long as
// the shell; only the selected one is shown.
function getBody(selectedTab: number, tabScreens: readonly ReactElement[]) {
  return (
    <View style={styles.body}>
      {tabScreens.map((tabScreen, index) => (
        <KeptScreen key={index} visible={index === selectedTab}>
          {tabScreen}
        </KeptScreen>
      ))}
    </View>
  );
}

function getTabs(selectedTab: number, select: (index: number) => void) {
  return (
    <TabBar
      items={tabItems}
      selectedIndex={selectedTab}
      onSelect={select}
      margin={tabBarSizes.margin}
      itemPadding={{
        horizontal: tabBarSizes.itemPaddingHorizontal,
        vertical: tabBarSizes.itemPaddingVertical,
      }}
      labelFontSize={sizes.defaultTextSize}
      durationMs={tabBarSizes.animationMs}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
