// Kept apart from the theme so the splash can use the brand colour without loading the UI kit.
export const primaryColor = '#49358D';
export const pageBackground = '#FFFFFF';
