import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import createDOMPurify from 'dompurify';
import { providePurifier } from '../app_common/ui/widgets/html_text';

// The app hands the purifier in with the more script; the screens' tests have it from the start.
providePurifier(createDOMPurify);

afterEach(() => cleanup());
