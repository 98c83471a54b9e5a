/*
 * Shows three static reading pages: the guide, the privacy text and the test programme. Each
 * exported screen takes its title and sections from infoTexts and hands them to one shared
 * TextPage, which picks the beginner or pro text through tv, runs it through frenchSpacing and
 * goes back through useCloseScreen. The section title doubles as the React key, so two sections of
 * one page must not share a title.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useWording } from '../../ui';
import { ScreenPage } from '../../ui/widgets';
import {
  guideSections,
  guideTitle,
  privacySections,
  privacyTitle,
  programSections,
  programTitle,
  type InfoSection,
} from '../infoTexts';
import { frenchSpacing } from '../frenchSpacing';
import { useCloseScreen } from './useCloseScreen';

/** A static page: each section's title, then its text in the form of address of the mode. */
function TextPage({ title, sections }: { title: string; sections: readonly InfoSection[] }) {
  const { tv } = useWording();
  const close = useCloseScreen();
  return (
    <ScreenPage title={title} onBack={close}>
      <Box sx={{ p: 2, pb: 4, display: 'grid', gap: 2.5 }}>
        {sections.map((section) => (
          <Box component="section" key={section.title}>
            <Typography component="h2" sx={{ fontSize: 19, fontWeight: 800, mb: 0.5 }}>
              {section.title}
            </Typography>
            <Typography sx={{ fontSize: 16, lineHeight: 1.45 }}>
              {frenchSpacing(tv(section.beginner, section.pro))}
            </Typography>
          </Box>
        ))}
      </Box>
    </ScreenPage>
  );
}

export function GuideScreen() {
  return <TextPage title={guideTitle} sections={guideSections()} />;
}

export function PrivacyScreen() {
  return <TextPage title={privacyTitle} sections={privacySections()} />;
}

export function ProgramScreen() {
  return <TextPage title={programTitle} sections={programSections()} />;
}
