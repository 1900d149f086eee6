import { MeScreen } from '@/components/me/MeScreen';

export default MeScreen;
