import glyphMap from '../../../assets/fonts/icons/Ionicons.json';
import { iconFontFamilies } from '../fonts';
import { createIconSet } from './icon_set';

export default createIconSet(glyphMap, iconFontFamilies.Ionicons);
