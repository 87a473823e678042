export class ColorConfig {
  static readonly secondaryBgColor = '#F5F5F5';
  static readonly avatarBg2 = '#1976D2';
  static readonly avatarBg3 = '#C8E6C9';
  static readonly iconBg = '#5C6BC0';
}
