/**
 * The icon fonts in the Android package's own fonts (assets/fonts/, named by
 * their family), as React Native finds custom fonts: the icons draw their
 * glyphs in the first frame, and the start neither copies the font out of the
 * package nor loads it, nor asks the font loader for each icon mounted before
 * it would have been loaded. The files are the glyph subsets the bundle draws
 * (assets/icons/, written by scripts/make_icon_subsets.ts), under the family
 * names of the icon sets.
 */
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** Each icon set's family, and its subset's file from the project's root. */
const ICON_FONTS = {
  material: 'assets/icons/MaterialIcons.ttf',
  'material-community': 'assets/icons/MaterialCommunityIcons.ttf',
};

function withIconFonts(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/assets/fonts');
      fs.mkdirSync(folder, { recursive: true });
      for (const [family, file] of Object.entries(ICON_FONTS)) {
        fs.copyFileSync(
          path.join(mod.modRequest.projectRoot, file),
          path.join(folder, `${family}.ttf`),
        );
      }
      return mod;
    },
  ]);
}

module.exports = withIconFonts;
module.exports.ICON_FONTS = ICON_FONTS;
