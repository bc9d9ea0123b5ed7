import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AppsOutlined from '@mui/icons-material/AppsOutlined';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';

// Only the icons that tabs use are bundled: importing icons by a computed name would pull in the whole set.
const ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = Object.freeze({
  AssessmentOutlined,
  AssignmentTurnedInOutlined,
  CalendarTodayOutlined,
  CalendarTodayRounded,
  FactCheckOutlined,
  FactCheckRounded,
  HomeOutlined,
  HomeRounded,
  SchoolOutlined,
  SchoolRounded,
  SettingsOutlined,
  SettingsRounded,
  TuneRounded,
});

/** The icon component of a Material icon name ("SchoolOutlined"); a neutral icon for a name not bundled. */
export function iconByName(name: string): ComponentType<SvgIconProps> {
  return ICONS[name] ?? AppsOutlined;
}

const FILLED: Readonly<Record<string, string>> = Object.freeze({
  SchoolOutlined: 'SchoolRounded',
  FactCheckOutlined: 'FactCheckRounded',
  SettingsOutlined: 'SettingsRounded',
  CalendarTodayOutlined: 'CalendarTodayRounded',
});

/** The selected form of a tab icon: four outlined icons have a filled counterpart, every other stays. */
export function filledIconName(name: string): string {
  return FILLED[name] ?? name;
}
