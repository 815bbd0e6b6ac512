/**
 * How Metro's resolutions are redirected to the icon subsets in assets/icons/
 * (the glyphs the app and the UI kit draw; scripts/make_icon_subsets.ts). The
 * swap is made on the resolved file, so every way into @expo/vector-icons
 * reaches the subsets.
 */
const path = require('node:path');

const SUBSETS = path.join(path.dirname(require.resolve('../package.json')), 'assets', 'icons');
const FULL_SET_FILE =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/](?:glyphmaps|Fonts)[\\/](MaterialIcons|MaterialCommunityIcons)\.(json|ttf)$/;

/** The subset file that stands for a file of the whole sets, or null. */
function subsetFor(filePath) {
  const match = FULL_SET_FILE.exec(filePath);
  return match ? path.join(SUBSETS, `${match[1]}.${match[2]}`) : null;
}

/** A resolution with the whole sets' glyph maps and fonts swapped for the subsets. */
function withIconSubsets(resolution) {
  if (resolution.type === 'sourceFile') {
    const subset = subsetFor(resolution.filePath);
    return subset ? { type: 'sourceFile', filePath: subset } : resolution;
  }
  if (resolution.type === 'assetFiles') {
    const subset = resolution.filePaths.map(subsetFor).find(Boolean);
    return subset ? { type: 'assetFiles', filePaths: [subset] } : resolution;
  }
  return resolution;
}

module.exports = { subsetFor, withIconSubsets };
