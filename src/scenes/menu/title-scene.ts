// TitleScene: the home screen. The play button fades into a run, the score panel shows the
// best score and the balance, and the link buttons open the store page, the social page and
// the share dialog. The installed web game adds its offers: a notice when a new version waits
// (tapped, the game restarts into it) and, on the panel, the offer to install the game. The
// panel's leaderboard button, in a build with a server, opens the boards (today, the week, all
// time): the top ten with the player's own line marked, each line a run to watch, the player's
// name with a button to draw another, and the way out. Until the player joins it opens the
// offer to join instead, and nothing is asked of the server.

import type { Rgb } from '../../engine/types.ts';
import {
  openLink,
  openShareLink,
  openStorePage,
  removeBanner,
  requestBanner,
  showBanner,
} from '../../shell/ads.ts';
import { BOARD_TOP } from '../../shell/board-contract.ts';
import {
  DELETE_OBJECTS,
  deleteInstances,
  deleteRule,
  JOIN_OBJECTS,
  joinInstances,
  joinRule,
} from '../../shell/board-panels.ts';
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
  boardLine,
  boardScore,
  boardStatus,
  boardsOffered,
  joined,
  mineIs,
  playerName,
  refreshBoards,
  rename,
  standBy,
  watchLine,
} from '../../shell/leaderboard.ts';
import {
  anyInstallOffer,
  askInstall,
  dismissInstall,
  installOffered,
  restart,
  updateReady,
} from '../../shell/offers.ts';
import { SocialPageUrl } from '../../shell/settings.ts';
import { picture, still, text } from '../../shell/ui.ts';

const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [255, 196, 38];
const NAVY: Rgb = [38, 50, 96];

/** The boards' tabs, in the order of the `Board` variable: today, the week, all time. */
const TABS = [
  { pill: 'TabToday', label: 'TabTodayText', on: 'TabTodayOn', text: 'Today', x: 80 },
  { pill: 'TabWeek', label: 'TabWeekText', on: 'TabWeekOn', text: 'Week', x: 235 },
  { pill: 'TabAll', label: 'TabAllText', on: 'TabAllOn', text: 'All time', x: 390 },
] as const;
const LINES = Array.from({ length: BOARD_TOP }, (_, i) => `BoardLine${i}` as const);
const SCORES = Array.from({ length: BOARD_TOP }, (_, i) => `BoardScore${i}` as const);
// Each line is a button: 40 px, 24 CSS px on a 360 × 640 phone, where the picture is drawn at 0.6.
const LINE_TOP = 136;
const LINE_GAP = 40;
const STATUS_Y = 544;

const title = tables({
  name: 'TitleScene',
  layers: [
    { name: '', visible: true },
    { name: 'Update', visible: false },
    { name: 'ScoreMenu', visible: false },
    { name: 'Install', visible: false },
    { name: 'InstallHint', visible: false },
    { name: 'Boards', visible: false },
    { name: 'Join', visible: false },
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
    picture('ButtonBoards', 'ButtonBoards.png'),
    picture('BoardsPanel', 'Window_12.png'),
    text('BoardsTitle', 'Leaderboard', 44, { bold: true }),
    ...TABS.flatMap((t) => [
      {
        kind: 'sprite' as const,
        name: t.pill,
        animations: [still('Off', 'Window_35.png'), still('On', 'Notice.png')],
      },
      text(t.label, t.text, 24, { color: NAVY }),
      text(t.on, '', 24, { color: GOLD, bold: true }),
    ]),
    picture('BoardMine', 'Window_77.png'),
    ...LINES.map((name) => text(name, '', 26)),
    ...SCORES.map((name) => text(name, '', 26, { bold: true })),
    text('BoardsStatus', '', 24, { bold: true }),
    text('PlayerName', '', 24),
    picture('NewName', 'Notice.png'),
    text('NewNameText', 'New name', 22, { color: WHITE }),
    ...DELETE_OBJECTS,
    picture('BoardsClose', 'Button_23.png'),
    ...JOIN_OBJECTS,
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
    // Left of the close button, Install's mirror.
    { object: 'ButtonBoards', layer: 'ScoreMenu', x: 120, y: 464, z: 31, width: 96, height: 96 },
    { object: 'BoardsPanel', layer: 'Boards' as const, x: -16, y: 4, z: 60, width: 640, height: 792 },
    { object: 'BoardsTitle', layer: 'Boards' as const, x: 180, y: 26, z: 61, width: 260, height: 50 },
    ...TABS.flatMap((t) => [
      { object: t.pill, layer: 'Boards' as const, x: t.x, y: 82, z: 61, width: 130, height: 48 },
      { object: t.label, layer: 'Boards' as const, x: t.x + 18, y: 93, z: 62, width: 100, height: 28 },
      { object: t.on, layer: 'Boards' as const, x: t.x + 18, y: 93, z: 63, width: 100, height: 28 },
    ]),
    {
      object: 'BoardMine',
      layer: 'Boards' as const,
      x: 52,
      y: LINE_TOP,
      z: 61,
      width: 496,
      height: LINE_GAP,
    },
    ...LINES.map((object, i) => ({
      object,
      layer: 'Boards' as const,
      x: 66,
      y: LINE_TOP + i * LINE_GAP,
      z: 62,
      width: 470,
      height: LINE_GAP,
    })),
    // A column of their own, over the right of the lines.
    ...SCORES.map((object, i) => ({
      object,
      layer: 'Boards' as const,
      x: 452,
      y: LINE_TOP + 6 + i * LINE_GAP,
      z: 63,
      width: 90,
      height: 28,
    })),
    { object: 'BoardsStatus', layer: 'Boards' as const, x: 66, y: STATUS_Y, z: 62, width: 470, height: 34 },
    { object: 'PlayerName', layer: 'Boards' as const, x: 66, y: 592, z: 61, width: 320, height: 34 },
    { object: 'NewName', layer: 'Boards' as const, x: 396, y: 582, z: 61, width: 150, height: 52 },
    { object: 'NewNameText', layer: 'Boards' as const, x: 414, y: 595, z: 62, width: 120, height: 28 },
    ...deleteInstances(100, 644, 61, 'Boards' as const),
    { object: 'BoardsClose', layer: 'Boards' as const, x: 255, y: 706, z: 61, width: 90, height: 90 },
    ...joinInstances(70),
  ],
  vars: { FadeOut: 0, FadeIn: 0, ButtonPlay: 0, Coins: 0, ScoreMenu: 0, Board: 0, ConfirmDelete: 0 },
  // No list declares it: the start rule first writes it.
  createdVars: ['HighScore'],
  // Drawn only while the score panel is open: with it closed, back leaves the game.
  backButtons: ['JoinNo', 'BoardsClose', 'CloseButton'],
  panels: ['ScoreMenu', 'BoardsPanel', 'JoinPanel'],
  // Play first: what a player comes for.
  focusOrder: ['ButtonPlay', 'ButtonScore', 'Rate2', 'ButtonShop', 'Facebook2', 'ButtonSettings'],
});

const {
  step,
  g,
  hide,
  hideLayer,
  justBegan,
  layerShown,
  onHold,
  not,
  notHeld,
  onRelease,
  replace,
  setAnimation,
  setGlobal,
  setPosition,
  setText,
  setVar,
  show,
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
      // A build without a server offers no boards at all.
      { when: [not(boardsOffered)], then: [hide('ButtonBoards')] },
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
  step(5, 'CloseButton held: close the panel', {
    when: [not(layerShown('Boards')), not(layerShown('Join'))],
    sub: [onHold('CloseButton', hideLayer('ScoreMenu'), setVar('ScoreMenu', 0))],
  }),
  // Below the fade-out, so that its opacity is the one drawn.
  step(6, 'Fade-in before leaving', fadeInRule(1, buttonPlayed)),
  step(7, 'When FadeIn is above 0.5: to the countdown', whenFadedIn(replace('Ready'), removeBanner)),
  step(8, 'Always: Show the banner', { then: [showBanner] }),
  step(9, 'Rate2, on the menu', onRelease('Rate2', openStorePage)),
  step(10, 'Facebook2, on the menu', onRelease('Facebook2', openLink(SocialPageUrl))),
  step(11, 'While the score panel is shown: its link buttons', {
    when: [layerShown('ScoreMenu'), not(layerShown('Boards')), not(layerShown('Join'))],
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
      { when: [layerShown('Boards')], then: [hideLayer('Install'), hideLayer('InstallHint')] },
      { when: [layerShown('Join')], then: [hideLayer('Install'), hideLayer('InstallHint')] },
      { when: [not(anyInstallOffer)], then: [hideLayer('Install'), hideLayer('InstallHint')] },
      {
        when: [layerShown('ScoreMenu'), not(layerShown('Boards')), not(layerShown('Join')), anyInstallOffer],
        sub: [
          { when: [installOffered('prompt')], sub: [onRelease('ButtonInstall', askInstall)] },
          { when: [installOffered('hint')], sub: [onRelease('ButtonInstall', showLayer('InstallHint'))] },
          onRelease('InstallHint', hideLayer('InstallHint'), hideLayer('Install'), dismissInstall),
          { when: [notHeld, anyInstallOffer], then: [showLayer('Install')] },
        ],
      },
    ],
  }),
  // The panel's own rules come before the button that opens it, and the offer's after the
  // panel's: the release that opens one is read before the other's buttons are, so that it
  // never watches a run or answers the offer.
  step(14, 'The boards panel: its tabs, lines, the player’s name, the way out and close', {
    sub: [
      {
        when: [layerShown('Boards')],
        then: [
          ...TABS.flatMap((t, i) => [
            setText(t.label, (c) => (c.vars.num('Board') === i ? '' : t.text)),
            setText(t.on, (c) => (c.vars.num('Board') === i ? t.text : '')),
          ]),
          ...LINES.map((name, i) => setText(name, boardLine(v('Board'), i))),
          ...SCORES.map((name, i) => setText(name, boardScore(v('Board'), i))),
          setText('BoardsStatus', boardStatus(v('Board'))),
          setText('PlayerName', playerName),
          hide('BoardMine'),
        ],
        sub: [
          ...TABS.flatMap((t, i) => [
            { when: [varIs('Board', '=', i)], then: [setAnimation(t.pill, 'On')] },
            { when: [varIs('Board', '!=', i)], then: [setAnimation(t.pill, 'Off')] },
          ]),
          ...LINES.map((_, i) => ({
            when: [mineIs(v('Board'), i)],
            then: [show('BoardMine'), setPosition('BoardMine', 52, LINE_TOP + i * LINE_GAP)],
          })),
          // Below the top ten, the player's line is their place, under it.
          {
            when: [mineIs(v('Board'), BOARD_TOP)],
            then: [show('BoardMine'), setPosition('BoardMine', 52, STATUS_Y - 3)],
          },
          { when: [not(joined)], then: [hide('NewName'), hide('NewNameText')] },
          {
            when: [joined],
            then: [show('NewName'), show('NewNameText')],
            sub: [onRelease('NewName', rename)],
          },
          deleteRule(),
          ...TABS.map((t, i) => onRelease(t.pill, setVar('Board', i))),
          ...LINES.map((name, i) => onRelease(name, watchLine(v('Board'), i))),
          onRelease('BoardsClose', hideLayer('Boards'), setVar('ConfirmDelete', 0)),
        ],
      },
      joinRule(showLayer('Boards'), refreshBoards),
      {
        when: [layerShown('ScoreMenu'), not(layerShown('Boards')), not(layerShown('Join'))],
        sub: [
          { when: [joined], sub: [onRelease('ButtonBoards', showLayer('Boards'), refreshBoards)] },
          { when: [not(joined)], sub: [onRelease('ButtonBoards', showLayer('Join'))] },
        ],
      },
    ],
  }),
  // A ticket near its end is replaced in the background; nothing at all before the player joins.
  step(15, 'Always: the next run kept ready', { then: [standBy] }),
]);
