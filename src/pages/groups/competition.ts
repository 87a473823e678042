export { LeaderboardTab } from '../../tabs/leaderboard_tab';
