import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import BackIconSvg from '../../../assets/icons/back_icon.svg';
import CopyIconSvg from '../../../assets/icons/copy_icon.svg';
import EditIconSvg from '../../../assets/icons/edit_icon.svg';
import PlayButtonSvg from '../../../assets/icons/play_button.svg';
import ArrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg';
import ClearSvg from '@material-design-icons/svg/filled/clear.svg';
import ContentCopySvg from '@material-design-icons/svg/filled/content_copy.svg';
import ControlPointSvg from '@material-design-icons/svg/filled/control_point.svg';
import EditSvg from '@material-design-icons/svg/filled/edit.svg';
import FolderSvg from '@material-design-icons/svg/filled/folder.svg';
import RemoveRedEyeSvg from '@material-design-icons/svg/filled/remove_red_eye.svg';
import SearchSvg from '@material-design-icons/svg/filled/search.svg';
import SendSvg from '@material-design-icons/svg/filled/send.svg';

import { colors } from './theme';

// The build turns every colour of an icon into currentColor, so `color` tints it whole.
const assetIcons = {
  back: BackIconSvg,
  edit: EditIconSvg,
  copy: CopyIconSvg,
  play: PlayButtonSvg,
} as const satisfies Record<string, FC<SvgProps>>;

/** Height over width of each asset's artwork. */
const assetAspect = { back: 1, edit: 1, copy: 1, play: 1 } as const;

export type AssetIconName = keyof typeof assetIcons;

/** One of the app's own icons, drawn solid black at the given width. */
export function AssetIcon({ name, width }: { name: AssetIconName; width: number }) {
  const Icon = assetIcons[name];
  return (
    <Icon
      width={width}
      height={width * assetAspect[name]}
      color={colors.black}
      fill={colors.black}
      aria-hidden
    />
  );
}

const materialIcons = {
  arrow_back: ArrowBackSvg,
  clear: ClearSvg,
  content_copy: ContentCopySvg,
  control_point: ControlPointSvg,
  edit: EditSvg,
  folder: FolderSvg,
  remove_red_eye: RemoveRedEyeSvg,
  search: SearchSvg,
  send: SendSvg,
} as const satisfies Record<string, FC<SvgProps>>;

export type MaterialIconName = keyof typeof materialIcons;

/** A Material Design icon, drawn as a vector so it shows in the first frame. */
export function MaterialIcon({
  name,
  size,
  color = colors.defaultIcon,
}: {
  name: MaterialIconName;
  size: number;
  color?: string;
}) {
  const Icon = materialIcons[name];
  return <Icon width={size} height={size} color={color} fill={color} aria-hidden />;
}
