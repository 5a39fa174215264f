import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { buildSettings } from '../../src/buildSettings';
import { launchScreen } from '../../src/platform/launchScreen';
import { WebView } from '../../src/platform/WebView';

export function BareWrapper() {
  // An app that does not hold the launch screen loses it at its first frame.
  useEffect(() => launchScreen.hide(), []);
  return <WebView style={styles.fill} source={{ uri: buildSettings().portalUrl }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
