// Screens under test load through a real HTTP round trip; a busy machine needs more than a second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
