/** A colour preset of the settings panel; merged whole into the reading settings when chosen. */
export interface ThemePreset {
  id: string;
  text_bg_color: string;
  text_front_color: string;
  hightlight_front_color: string;
  hightlight_bg_color: string;
}

/** The ten presets, in the order of the panel. Letter case of each colour is part of it. */
export const BUILD_IN_THEMES: readonly ThemePreset[] = Object.freeze([
  { id: '闻', text_bg_color: '#cfb5a4', text_front_color: '#663300', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
  { id: '思', text_bg_color: '#c7e785', text_front_color: '#340e01', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
  { id: '修', text_bg_color: '#1B813E', text_front_color: '#f2e498', hightlight_front_color: '#00FF00', hightlight_bg_color: '#00FFFF' },
  { id: '戒', text_bg_color: '#fcea80', text_front_color: '#663300', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
  { id: '定', text_bg_color: '#ffffff', text_front_color: '#000000', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
  { id: '慧', text_bg_color: '#ccc1a5', text_front_color: '#867e67', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
  { id: '慈', text_bg_color: '#373b4a', text_front_color: '#9d9774', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
  { id: '悲', text_bg_color: '#202739', text_front_color: '#99a6b6', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
  { id: '喜', text_bg_color: '#FFF2E2', text_front_color: '#000000', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
  { id: '舍', text_bg_color: '#B4BFB7', text_front_color: '#1a2a3a', hightlight_front_color: '#FF00FF', hightlight_bg_color: '#00FFFF' },
]);
