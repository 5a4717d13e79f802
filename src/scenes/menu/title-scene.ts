// TitleScene: the home screen. The play button fades into a run, the score panel shows the
// best score and the balance, and the link buttons open the store page, the social page and
// the share dialog. The installed web game adds its offers: a notice when a new version waits
// (tapped, the game restarts into it) and, on the panel, the offer to install the game.

import type { Rgb } from '../../engine/types.ts';
import {
  openLink,
  openShareLink,
  openStorePage,
  removeBanner,
  requestBanner,
  showBanner,
} from '../../shell/ads.ts';
import { DECOR } from '../../shell/decor.ts';
import {
  buttonPlayed,
  FENDU,
  fadeInRule,
  fadeOutEndRule,
  fadeOutRule,
  startFadeOut,
  whenFadedIn,
} from '../../shell/fade.ts';
import { defineScene, tables } from '../../shell/kit.ts';
import {
  anyInstallOffer,
  askInstall,
  dismissInstall,
  installOffered,
  restart,
  updateReady,
} from '../../shell/offers.ts';
import { SocialPageUrl } from '../../shell/settings.ts';
import { picture, text } from '../../shell/ui.ts';

const WHITE: Rgb = [255, 255, 255];

const title = tables({
  name: 'TitleScene',
  layers: [
    { name: '', visible: true },
    { name: 'Update', visible: false },
    { name: 'ScoreMenu', visible: false },
    { name: 'Install', visible: false },
    { name: 'InstallHint', visible: false },
    { name: 'Fendu', visible: false },
  ],
  objects: [
    ...DECOR.TitleScene.objects,
    FENDU,
    picture('LogoGame', 'LogoGame.png'),
    picture('ButtonPlay', 'play_02.png'),
    picture('ButtonScore', 'Button_91.png'),
    picture('ButtonShop', 'Button_68.png'),
    picture('Rate2', 'Button_81.png'),
    picture('Facebook2', 'Button_53.png'),
    picture('ScoreMenu', 'Window_12.png'),
    picture('ScoreText', 'ScoreText.png'),
    text('HighScore', 'Best:', 50),
    picture('Coins', 'Window_73.png'),
    text('CoinsText', 'X ', 40),
    picture('Share', 'Button_64.png'),
    picture('Rate', 'Button_81.png'),
    picture('Facebook', 'Button_53.png'),
    picture('CloseButton', 'Button_23.png'),
    picture('ButtonSettings', 'Button_16.png'),
    picture('UpdateNotice', 'Notice.png'),
    text('UpdateText', 'Update ready: tap to restart', 26, { color: WHITE }),
    picture('ButtonInstall', 'ButtonInstall.png'),
    picture('InstallHint', 'Notice.png'),
    text('InstallHintText', 'Tap Share, then Add to Home Screen', 22, { color: WHITE }),
  ],
  instances: [
    ...DECOR.TitleScene.instances,
    { object: 'ButtonScore', x: 345, y: 445, z: 2, width: 160, height: 160 },
    { object: 'ButtonPlay', x: 95, y: 445, z: 32, width: 160, height: 160 },
    { object: 'ButtonShop', x: 320, y: 613, z: 37, width: 130, height: 130 },
    { object: 'LogoGame', x: 55, y: 15, z: 38, width: 500, height: 413 },
    { object: 'Facebook2', x: 512, y: 32, z: 41, width: 64, height: 64 },
    // Facebook2's mirror in the top-left corner: clear of every button, the panel's included.
    { object: 'ButtonSettings', x: 24, y: 32, z: 41, width: 64, height: 64 },
    { object: 'Rate2', x: 158, y: 613, z: 42, width: 130, height: 130 },
    { object: 'ScoreMenu', layer: 'ScoreMenu', x: -16, y: 12, z: 27, width: 640, height: 672 },
    { object: 'Share', layer: 'ScoreMenu', x: 128, y: 335, z: 28, width: 96, height: 96 },
    { object: 'Facebook', layer: 'ScoreMenu', x: 384, y: 335, z: 28, width: 96, height: 96 },
    { object: 'Rate', layer: 'ScoreMenu', x: 256, y: 335, z: 28, width: 96, height: 96 },
    { object: 'HighScore', layer: 'ScoreMenu', x: 114, y: 164, z: 30, width: 391, height: 72 },
    { object: 'CloseButton', layer: 'ScoreMenu', x: 243, y: 448, z: 31, width: 128, height: 128 },
    { object: 'Coins', layer: 'ScoreMenu', x: 114, y: 224, z: 34, width: 64, height: 96 },
    { object: 'CoinsText', layer: 'ScoreMenu', x: 184, y: 252, z: 35, width: 324, height: 66 },
    { object: 'ScoreText', layer: 'ScoreMenu', x: 181, y: 37, z: 39 },
    { object: 'Fendu', layer: 'Fendu', x: -8, y: -9, z: 33, width: 618, height: 817 },
    // Over the ground, clear of every button.
    { object: 'UpdateNotice', layer: 'Update', x: 90, y: 744, z: 50, width: 420, height: 56 },
    { object: 'UpdateText', layer: 'Update', x: 118, y: 757, z: 51, width: 370, height: 32 },
    // Right of the close button.
    { object: 'ButtonInstall', layer: 'Install', x: 390, y: 464, z: 31, width: 96, height: 96 },
    { object: 'InstallHint', layer: 'InstallHint', x: 90, y: 596, z: 40, width: 420, height: 56 },
    { object: 'InstallHintText', layer: 'InstallHint', x: 112, y: 612, z: 41, width: 380, height: 28 },
  ],
  vars: { FadeOut: 0, FadeIn: 0, ButtonPlay: 0, Coins: 0, ScoreMenu: 0 },
  // No list declares it: the start rule first writes it.
  createdVars: ['HighScore'],
  // Drawn only while the score panel is open: with it closed, back leaves the game.
  backButtons: ['CloseButton'],
});

const {
  step,
  g,
  hideLayer,
  justBegan,
  layerShown,
  onHold,
  not,
  notHeld,
  onRelease,
  replace,
  setGlobal,
  setText,
  setVar,
  showLayer,
  storeHas,
  storeRead,
  textOf,
  v,
  varIs,
} = title.words;

const bestText = setText('HighScore', textOf('Best: ', g('HighScore')));
const coinsText = setText('CoinsText', textOf('X ', g('Coins')));

export const TitleScene = defineScene(title, [
  step(1, 'Scene just began', {
    when: [justBegan],
    then: [requestBanner, ...startFadeOut, setVar('FadeIn', 0), setVar('ScoreMenu', 0)],
    sub: [
      { then: [bestText, coinsText] },
      {
        when: [storeHas('HighScore')],
        then: [storeRead('HighScore', 'HighScore'), setGlobal('HighScore', v('HighScore')), bestText],
      },
      {
        when: [storeHas('Coins')],
        then: [storeRead('Coins', 'Coins'), setGlobal('Coins', v('Coins')), coinsText],
      },
    ],
  }),
  step(2, 'Fade-out on entry', fadeOutRule(1)),
  step(3, 'End of the fade-out', fadeOutEndRule),
  // Dead while the score panel is open.
  step(4, 'While ScoreMenu is 0: the menu’s held buttons', {
    when: [varIs('ScoreMenu', '=', 0)],
    sub: [
      onHold('ButtonShop', replace('Shop', true), removeBanner),
      onHold('ButtonScore', showLayer('ScoreMenu'), setVar('ScoreMenu', 1)),
      onHold('ButtonPlay', setVar('ButtonPlay', 1)),
      onHold('ButtonSettings', replace('Settings', true), removeBanner),
    ],
  }),
  // Live whatever the panel's state.
  step(
    5,
    'CloseButton held: close the panel',
    onHold('CloseButton', hideLayer('ScoreMenu'), setVar('ScoreMenu', 0)),
  ),
  // Below the fade-out, so that its opacity is the one drawn.
  step(6, 'Fade-in before leaving', fadeInRule(1, buttonPlayed)),
  step(7, 'When FadeIn is above 0.5: to the countdown', whenFadedIn(replace('Ready'), removeBanner)),
  step(8, 'Always: Show the banner', { then: [showBanner] }),
  step(9, 'Rate2, on the menu', onRelease('Rate2', openStorePage)),
  step(10, 'Facebook2, on the menu', onRelease('Facebook2', openLink(SocialPageUrl))),
  step(11, 'While the score panel is shown: its link buttons', {
    when: [layerShown('ScoreMenu')],
    sub: [
      onRelease('Facebook', openLink(SocialPageUrl)),
      onRelease('Share', openShareLink),
      onRelease('Rate', openStorePage),
    ],
  }),
  // Shown by the title alone, so never over a run; the restart waits for the player's touch.
  step(12, 'A new version waiting: the update notice', {
    when: [updateReady],
    then: [showLayer('Update')],
    sub: [onRelease('UpdateNotice', restart)],
  }),
  // The button stands over ButtonScore: it shows only once the touch that opened the panel is
  // up, and its release is read before it shows, so that this touch never installs.
  step(13, 'While the score panel is shown: the install offer', {
    sub: [
      {
        when: [not(layerShown('ScoreMenu'))],
        then: [hideLayer('Install'), hideLayer('InstallHint')],
      },
      { when: [not(anyInstallOffer)], then: [hideLayer('Install'), hideLayer('InstallHint')] },
      {
        when: [layerShown('ScoreMenu'), anyInstallOffer],
        sub: [
          { when: [installOffered('prompt')], sub: [onRelease('ButtonInstall', askInstall)] },
          { when: [installOffered('hint')], sub: [onRelease('ButtonInstall', showLayer('InstallHint'))] },
          onRelease('InstallHint', hideLayer('InstallHint'), hideLayer('Install'), dismissInstall),
          { when: [notHeld, anyInstallOffer], then: [showLayer('Install')] },
        ],
      },
    ],
  }),
]);
