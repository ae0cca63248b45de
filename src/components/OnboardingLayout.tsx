// The frame that the account and onboarding pages share: an optional heading, an optional
// "Back" button and one content column. Fixed pixel sizes: these pages do not scale.
import { Box, chakra, Heading } from '@chakra-ui/react';
import type { ReactNode } from 'react';
import { ChevronLeftIcon } from './icons';

export interface BackButtonProps {
  onBack: () => void;
  backDisabled?: boolean;
}

/**
 * Uses aria-disabled instead of the disabled attribute, so the button keeps its place in the tab
 * order and is still announced. That attribute blocks nothing by itself: dropping the click
 * handler is what stops presses and Enter.
 */
export function BackButton({ onBack, backDisabled = false }: BackButtonProps) {
  return (
    <chakra.button
      type="button"
      aria-disabled={backDisabled || undefined}
      onClick={backDisabled ? undefined : onBack}
      display="inline-flex"
      alignItems="center"
      gap={1}
      bg="transparent"
      border="none"
      p={0}
      color="selvo.textSecondary"
      textStyle="body.md"
      cursor={backDisabled ? 'not-allowed' : 'pointer'}
      opacity={backDisabled ? 0.5 : 1}
      transition="opacity 0.15s ease"
      borderRadius="6px"
      outline="none"
      _hover={backDisabled ? undefined : { opacity: 0.7 }}
      _focusVisible={{ boxShadow: '0 0 0 2px var(--chakra-colors-selvo-border)' }}
    >
      <ChevronLeftIcon boxSize={24} />
      Back
    </chakra.button>
  );
}

export interface OnboardingLayoutProps {
  children?: ReactNode;
  title?: string;
  /**
   * True by default, yet it shows nothing without onBack. Pass false to hide the button while a
   * handler is present.
   */
  showBack?: boolean;
  onBack?: () => void;
  backDisabled?: boolean;
  contentMaxW?: string;
  /**
   * Places the column within the page; the title's alignment is separate.
   */
  contentAlign?: 'center' | 'start';
  /**
   * Any value other than 'center' gives the left-aligned heading.
   */
  titleAlign?: string;
  /** Names the page on its root element (data-page), for tools and tests that look for it. */
  pageName?: string;
}

export function OnboardingLayout({
  children,
  title,
  showBack = true,
  onBack,
  backDisabled = false,
  contentMaxW = '960px',
  contentAlign = 'center',
  titleAlign = 'center',
  pageName,
}: OnboardingLayoutProps) {
  // Null unless there is both a wish to show the button and something for it to do, so the markup
  // below can test this one value.
  const backButton = showBack && onBack ? <BackButton onBack={onBack} backDisabled={backDisabled} /> : null;
  // Chooses between two arrangements. Centred, the button sits absolutely in the corner of the
  // root, so it takes no space and the heading stays in the middle of the column. Otherwise the
  // button stands above the heading inside the column, and their wrapper with its margin is left
  // out when both are missing.
  const centred = titleAlign === 'center';
  return (
    <Box position="relative" w="100%" data-page={pageName}>
      {centred && backButton ? (
        <Box position="absolute" top={0} left={0}>
          {backButton}
        </Box>
      ) : null}
      <Box w="100%" maxW={contentMaxW} mx={contentAlign === 'center' ? 'auto' : undefined} px={2}>
        {centred ? (
          title ? (
            <Heading as="h1" fontSize="28px" lineHeight="1.2" fontWeight={500} textAlign="center" mb={8}>
              {title}
            </Heading>
          ) : null
        ) : backButton || title ? (
          <Box mb={6}>
            {backButton}
            {title ? (
              <Heading as="h1" textStyle="heading.md" textAlign="left">
                {title}
              </Heading>
            ) : null}
          </Box>
        ) : null}
        {children}
      </Box>
    </Box>
  );
}
