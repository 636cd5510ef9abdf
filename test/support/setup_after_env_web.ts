// The DOM's matchers (toBeInTheDocument, toHaveDisplayValue) for the web project's tests.
import '@testing-library/jest-dom';
