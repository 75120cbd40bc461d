/**
 * The pictures of the native projects: Android's launcher icon (legacy, round and the
 * adaptive layers with the monochrome one of themed icons), its notification icon and the
 * splash logo, in every screen density; iOS's app icon and launch picture.
 */
import { LOGO_BOX, logo } from './brand.ts';
import { WHITE } from './colors.ts';
import { appIcon, type IconArtwork } from './appIcon.ts';

export interface NativeAsset {
  /** Path from the repository's root. */
  readonly file: string;
  /** The drawing and the view box it is drawn in. */
  readonly content: string;
  readonly view: { readonly width: number; readonly height: number };
  readonly pixels: { readonly width: number; readonly height: number };
  /** Flattened on this colour without transparency (the App Store refuses an icon with it). */
  readonly opaqueOn?: string;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Android's screen densities and their scale against mdpi (1 dp = 1 px). */
const ANDROID_DENSITIES = [
  { qualifier: 'mdpi', scale: 1 },
  { qualifier: 'hdpi', scale: 1.5 },
  { qualifier: 'xhdpi', scale: 2 },
  { qualifier: 'xxhdpi', scale: 3 },
  { qualifier: 'xxxhdpi', scale: 4 },
] as const;

// Launcher icons are 48 dp; an adaptive layer is 108 dp, of which launchers may show only
// the central circle of 66 dp; notification icons are 24 dp with 2 dp of padding.
const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
const ADAPTIVE_SHARE = 0.44;
const NOTIFICATION_DP = 24;
// The logo on the splash of Android 11 and earlier, centred on white.
const SPLASH_LOGO_DP = { width: 192, height: 160 };

function square(size: number): { width: number; height: number } {
  return { width: size, height: size };
}

function icon(
  file: string,
  dp: number,
  scale: number,
  artwork: Omit<IconArtwork, 'size'>,
): NativeAsset {
  return {
    file,
    content: appIcon({ size: dp, ...artwork }),
    view: square(dp),
    pixels: square(Math.round(dp * scale)),
  };
}

function androidAssets(): NativeAsset[] {
  return ANDROID_DENSITIES.flatMap(({ qualifier, scale }) => [
    icon(`${ANDROID_RES}/mipmap-${qualifier}/ic_launcher.png`, LAUNCHER_DP, scale, {
      share: 0.66,
      layer: 'full',
      shape: 'rounded',
    }),
    icon(`${ANDROID_RES}/mipmap-${qualifier}/ic_launcher_round.png`, LAUNCHER_DP, scale, {
      share: 0.6,
      layer: 'full',
      shape: 'circle',
    }),
    icon(`${ANDROID_RES}/mipmap-${qualifier}/ic_launcher_foreground.png`, ADAPTIVE_DP, scale, {
      share: ADAPTIVE_SHARE,
      layer: 'foreground',
    }),
    icon(`${ANDROID_RES}/mipmap-${qualifier}/ic_launcher_monochrome.png`, ADAPTIVE_DP, scale, {
      share: ADAPTIVE_SHARE,
      layer: 'silhouette',
    }),
    icon(`${ANDROID_RES}/drawable-${qualifier}/ic_stat_velt.png`, NOTIFICATION_DP, scale, {
      share: 20 / NOTIFICATION_DP,
      layer: 'silhouette',
    }),
    {
      file: `${ANDROID_RES}/drawable-${qualifier}/splash_logo.png`,
      content: logo(),
      view: LOGO_BOX,
      pixels: {
        width: Math.round(SPLASH_LOGO_DP.width * scale),
        height: Math.round(SPLASH_LOGO_DP.height * scale),
      },
    },
  ]);
}

// iOS takes one 1024 pixel icon and masks its corners itself. The launch screen fills the
// screen with a 2732 pixel square (the largest iPad's side) by aspect fill, so the logo
// keeps about a quarter of the square's width.
const IOS_ICON_PX = 1024;
const IOS_SPLASH_PX = 2732;
const IOS_SPLASH_LOGO_PX = 660;

function iosAssets(): NativeAsset[] {
  const splashLogo = {
    width: IOS_SPLASH_LOGO_PX,
    height: (IOS_SPLASH_LOGO_PX * LOGO_BOX.height) / LOGO_BOX.width,
  };
  const splash = `<rect width="${IOS_SPLASH_PX}" height="${IOS_SPLASH_PX}" fill="${WHITE}"/>
    <svg x="${(IOS_SPLASH_PX - splashLogo.width) / 2}" y="${(IOS_SPLASH_PX - splashLogo.height) / 2}"
      width="${splashLogo.width}" height="${splashLogo.height}"
      viewBox="0 0 ${LOGO_BOX.width} ${LOGO_BOX.height}">${logo()}</svg>`;
  return [
    {
      file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      content: appIcon({ size: IOS_ICON_PX, share: 0.62, layer: 'full', shape: 'square' }),
      view: square(IOS_ICON_PX),
      pixels: square(IOS_ICON_PX),
      opaqueOn: WHITE,
    },
    // The image set names one file per scale; the same square serves all three.
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
      (name): NativeAsset => ({
        file: `${IOS_ASSETS}/Splash.imageset/${name}`,
        content: splash,
        view: square(IOS_SPLASH_PX),
        pixels: square(IOS_SPLASH_PX),
        opaqueOn: WHITE,
      }),
    ),
  ];
}

export function nativeAssets(): NativeAsset[] {
  return [...androidAssets(), ...iosAssets()];
}
