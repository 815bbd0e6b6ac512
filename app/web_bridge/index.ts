/**
 * The web bridge: what the shells' pages ask of the device and what the
 * device hands them. The download message and the share file name
 * (share_message), one share at a time (share_runner), external opening
 * (outside), each shell's rules (module_bridge, guest_bridge), and the page
 * scripts of the module's pages: the one that fetches a download
 * (download_script.js) and the one that tells when the page records
 * (recording_script.js).
 */
export { DOWNLOAD_SCRIPT } from './download_script_text';
export { RECORDING_SCRIPT } from './recording_script_text';
export { GuestBridge, GUEST_BRIDGE_TEXT } from './guest_bridge';
export { BRIDGE_TEXT, MODULE_PAGE_SCRIPT, ModuleBridge } from './module_bridge';
export { LINK_COPIED, mayOpenOutside, openOutside } from './outside';
export { hostShareFile, readShareMessage, shareFileName, type ShareFile } from './share_message';
export { ShareRunner } from './share_runner';
