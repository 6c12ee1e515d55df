import { laterPart } from '@/shell/lazy-pages';

// Its button is Paper's, which comes with the signed-in pages' chunk.
export default laterPart((parts) => parts.NotFoundScreen);
