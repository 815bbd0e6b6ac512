/**
 * Metro as Expo sets it up, with one change: the MaterialIcons and
 * MaterialCommunityIcons sets are drawn from their subsets in assets/icons/,
 * not from the whole glyph maps and fonts.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { withIconSubsets } = require('./scripts/icon_resolution');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  withIconSubsets((upstream ?? context.resolveRequest)(context, moduleName, platform));

module.exports = config;
