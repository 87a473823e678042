import glyphMap from '../../../assets/fonts/icons/MaterialIcons.json';
import { iconFontFamilies } from '../fonts';
import { createIconSet } from './icon_set';

export default createIconSet(glyphMap, iconFontFamilies.MaterialIcons);
