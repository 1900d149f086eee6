/*
 * Expo Router shows this screen for the group's market route.
 */
import { MarketScreen } from '@/components/market/MarketScreen';

export default MarketScreen;
