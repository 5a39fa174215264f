// English (United States) is the only language the native apps declare.
import { type ConfigPlugin, withAppBuildGradle, withInfoPlist } from 'expo/config-plugins';

// Keeps only en-US (and default) resources, dropping the translations libraries bring along.
const GRADLE_LINE = 'resourceConfigurations.add("en-rUS")';

export function addLocaleFilter(buildGradle: string): string {
  if (buildGradle.includes(GRADLE_LINE)) return buildGradle;
  const defaultConfig = /^(\s*)defaultConfig\s*\{\s*$/m.exec(buildGradle);
  if (!defaultConfig) {
    throw new Error('withUsEnglish: android/app/build.gradle has no defaultConfig block');
  }
  const end = defaultConfig.index + defaultConfig[0].length;
  const indent = `${defaultConfig[1].replace(/^\n+/, '')}    `;
  return `${buildGradle.slice(0, end)}\n${indent}${GRADLE_LINE}${buildGradle.slice(end)}`;
}

const withUsEnglish: ConfigPlugin = (config) => {
  config = withAppBuildGradle(config, (config) => {
    config.modResults.contents = addLocaleFilter(config.modResults.contents);
    return config;
  });
  return withInfoPlist(config, (config) => {
    config.modResults.CFBundleDevelopmentRegion = 'en_US';
    config.modResults.CFBundleLocalizations = ['en-US'];
    return config;
  });
};

export default withUsEnglish;
